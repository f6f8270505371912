/** Where a picture comes from. */
export type PictureSource = 'camera' | 'library';

export interface PickOptions {
  source: PictureSource;
  /** JPEG quality, 0 to 1. */
  quality: number;
  /** A wider picture is scaled down to this width, keeping its proportions. */
  maxWidth?: number;
  /** A taller picture is scaled down to this height, keeping its proportions. */
  maxHeight?: number;
}

/** A picked picture, resized: a local address that an `Image` shows and an upload takes as `{ uri }`. */
export interface PickedImage {
  uri: string;
  width: number;
  height: number;
}

export type PickResult =
  | { kind: 'picked'; image: PickedImage }
  /** The user closed the camera or the library without a picture. */
  | { kind: 'cancelled' }
  /** The camera permission was refused. */
  | { kind: 'refused' };

/** The phone's camera and photo library (the file chooser in the browser). */
export interface ImagePicker {
  /** A failure to take, read or resize the picture rejects. */
  pick(options: PickOptions): Promise<PickResult>;
}
