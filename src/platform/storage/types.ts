/** Bytes, a Blob, or a file on the phone (or an object URL in the browser). */
export type UploadSource = Uint8Array | Blob | { uri: string };

export interface UploadTask extends PromiseLike<void> {
  /** Fraction done, 0 to 1. */
  onProgress(listener: (fraction: number) => void): void;
}

/** The hosted file storage, opened on one bucket. */
export interface StorageBucket {
  readonly bucket: string;
  upload(path: string, source: UploadSource, contentType?: string): UploadTask;
  /** Fails with 'not-found' when no object is there. */
  getDownloadURL(path: string): Promise<string>;
  /** Fails with 'not-found' when no object is there. */
  delete(path: string): Promise<void>;
}

export interface Storage {
  /** A client on the named bucket, e.g. "gs://project.appspot.com". */
  bucket(address: string): StorageBucket;
}
