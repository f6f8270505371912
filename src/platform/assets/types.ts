/**
 * A file bundled with the app: the module the bundler makes of it (`require('…/x.ttf')`) and
 * its path from the project's root, which names it in messages and lets tests read it from disk.
 */
export interface BundledAsset {
  readonly module: number | string | object;
  readonly path: string;
}

/** Reads bundled files as bytes. */
export interface AssetReader {
  /** The file's bytes; fails when the file cannot be found or read. */
  read(asset: BundledAsset): Promise<Uint8Array>;
}
