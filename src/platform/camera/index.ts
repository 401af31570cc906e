// The camera: list the cameras, open one with a live preview where the platform has one, take a
// picture into a file and hand back its path; read and write those files for the photo's cropping.
export interface CameraDescription {
  id: string;
  label: string;
}

/** "high": the best the camera offers for a photo, around 720p or more. */
export type ResolutionPreset = 'high';

/** One opened camera. Release it when the screen that opened it goes away. */
export interface CameraController {
  /** Resolves once the camera can take pictures; rejects when there is none or access is refused. */
  initialize(): Promise<void>;
  /** The live picture for an on-screen preview, once initialised; none where the platform shows its own. */
  readonly previewStream: MediaStream | undefined;
  /** Takes a picture, stores it as a file and resolves to that file's path. */
  takePicture(): Promise<string>;
  /** Stops the camera (the light goes off); the controller is useless afterwards. */
  dispose(): void;
}

export interface CameraPort {
  availableCameras(): Promise<CameraDescription[]>;
  createController(camera: CameraDescription, preset: ResolutionPreset): CameraController;
}

/** The files the camera writes. Paths are the port's own; only it can read them. */
export interface PhotoFilesPort {
  read(path: string): Promise<Blob>;
  /** Writes over the file at `path`. */
  write(path: string, data: Blob): Promise<void>;
  remove(path: string): Promise<void>;
  /** A URL an <img> can show; call the returned release when done with it. */
  displayUrl(path: string): Promise<{ url: string; release: () => void }>;
}
