// Cropping the cookware photo with the platform's own image decoder and JPEG encoder.

export interface SquareCrop {
  /** Top-left corner in the source picture (always 0, 0: the picture is cut, never moved). */
  x: number;
  y: number;
  side: number;
}

/** The largest square that starts at the picture's top-left corner. */
export function topLeftSquare(width: number, height: number): SquareCrop {
  return { x: 0, y: 0, side: Math.min(width, height) };
}

/** Decodes `picture`, cuts its top-left square (no scaling) and encodes it as JPEG at `quality` (0..1). */
export async function cropTopLeftSquareJpeg(picture: Blob, quality: number): Promise<Blob> {
  const bitmap = await createImageBitmap(picture);
  try {
    const { x, y, side } = topLeftSquare(bitmap.width, bitmap.height);
    if (side <= 0) throw new Error('Empty picture');
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(side, side);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('No drawing surface');
      ctx.drawImage(bitmap, x, y, side, side, 0, 0, side, side);
      return await canvas.convertToBlob({ type: 'image/jpeg', quality });
    }
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No drawing surface');
    ctx.drawImage(bitmap, x, y, side, side, 0, 0, side, side);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    if (!blob) throw new Error('Picture could not be encoded');
    return blob;
  } finally {
    bitmap.close();
  }
}
