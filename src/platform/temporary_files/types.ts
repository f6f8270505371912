/** Files the app hands on to another app (the PDF attached to an e-mail). */
export interface TemporaryFiles {
  /**
   * Writes `bytes` to the file `name` in the temporary directory at once, replacing a file of
   * that name, and gives the file's address (what the mail composer attaches). `name` is a
   * file name, not a path.
   */
  write(name: string, bytes: Uint8Array): Promise<string>;
}
