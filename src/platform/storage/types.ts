/** Bytes, a Blob, or a file on the phone (or an object URL in the browser). */
export type UploadSource = Uint8Array | Blob | { uri: string };

export interface UploadTask extends PromiseLike<void> {
  /** Fraction done, 0 to 1. */
  onProgress(listener: (fraction: number) => void): void;
}

/** What lies directly in one folder of a bucket. */
export interface StorageListing {
  /** The paths of the objects in the folder itself, in path order. */
  items: string[];
  /** The paths of the folders in it, without a trailing "/", in path order. */
  prefixes: string[];
}

export interface ObjectMetadata {
  /** When the object's current version was stored. */
  updated: Date;
}

/** The hosted file storage, opened on one bucket. */
export interface StorageBucket {
  readonly bucket: string;
  upload(path: string, source: UploadSource, contentType?: string): UploadTask;
  /** Fails with 'not-found' when no object is there. */
  getDownloadURL(path: string): Promise<string>;
  /** Fails with 'not-found' when no object is there. */
  delete(path: string): Promise<void>;
  /** Everything directly in the folder `path` ("uid/person/documents"), all at once. */
  listAll(path: string): Promise<StorageListing>;
  /** Fails with 'not-found' when no object is there. */
  getMetadata(path: string): Promise<ObjectMetadata>;
}

export interface Storage {
  /** A client on the named bucket, e.g. "gs://project.appspot.com". */
  bucket(address: string): StorageBucket;
}
