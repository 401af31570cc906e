// Phone camera: the Capacitor camera takes the picture (with its own preview); the file stays where
// it wrote it and is read and rewritten through the Capacitor filesystem.
import { Capacitor } from '@capacitor/core';
import { Camera } from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';
import type { CameraController, CameraDescription, CameraPort, PhotoFilesPort } from './index';

export class CapacitorCamera implements CameraPort {
  async availableCameras(): Promise<CameraDescription[]> {
    // The plugin picks the rear camera itself; there is one to offer.
    return [{ id: 'rear', label: 'Back camera' }];
  }

  createController(): CameraController {
    return new CapacitorCameraController();
  }
}

class CapacitorCameraController implements CameraController {
  private ready = false;
  readonly previewStream = undefined;

  async initialize(): Promise<void> {
    let status = await Camera.checkPermissions();
    if (status.camera !== 'granted' && status.camera !== 'limited') {
      status = await Camera.requestPermissions({ permissions: ['camera'] });
    }
    if (status.camera !== 'granted' && status.camera !== 'limited') throw new Error('Camera access refused');
    this.ready = true;
  }

  async takePicture(): Promise<string> {
    if (!this.ready) throw new Error('Camera not open');
    const photo = await Camera.takePhoto({ quality: 100, saveToGallery: false, correctOrientation: true });
    if (!photo.uri) throw new Error('Camera gave no file');
    return photo.uri;
  }

  dispose(): void {
    this.ready = false;
  }
}

export class CapacitorPhotoFiles implements PhotoFilesPort {
  async read(path: string): Promise<Blob> {
    const { data } = await Filesystem.readFile({ path });
    if (data instanceof Blob) return data;
    return new Blob([base64ToBytes(data)], { type: 'image/jpeg' });
  }

  async write(path: string, data: Blob): Promise<void> {
    await Filesystem.writeFile({ path, data: bytesToBase64(new Uint8Array(await data.arrayBuffer())) });
  }

  async remove(path: string): Promise<void> {
    await Filesystem.deleteFile({ path });
  }

  async displayUrl(path: string): Promise<{ url: string; release: () => void }> {
    // The web view caches by URL; the file is rewritten in place, so ask for this version.
    return { url: `${Capacitor.convertFileSrc(path)}?v=${Date.now()}`, release: () => undefined };
  }
}

function base64ToBytes(b64: string): Uint8Array<ArrayBuffer> {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) bin += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(bin);
}
