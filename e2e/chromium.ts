/*
 * Looks for an executable Chromium and lists the switches to start it with. A null result means
 * none was found, which callers take as a reason to skip.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Debian's Chromium, from CHROMIUM_PATH or PATH; a browser is never downloaded. */
export function findChromium(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH;
  // CHROMIUM_PATH replaces the PATH search: if its file cannot be executed, the result is null.
  const candidates = fromEnv
    ? [fromEnv]
    : String(process.env.PATH ?? '')
        .split(delimiter)
        .flatMap((dir: string) => ['chromium', 'chromium-browser'].map((name) => join(dir, name)));
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not here
    }
  }
  return null;
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
