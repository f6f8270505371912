import type { TemporaryFiles } from './types';

export interface FakeTemporaryFiles extends TemporaryFiles {
  /** What each file holds now, by name. */
  readonly files: Map<string, Uint8Array>;
  /** Every name written, in order (a name written twice is listed twice). */
  readonly written: string[];
  /** Awaited before a write takes effect: hold it back, or throw to fail it. */
  gate: ((name: string) => Promise<void> | void) | null;
}

/** A temporary directory in memory for tests; addresses are "tmp/" + the name. */
export function fakeTemporaryFiles(): FakeTemporaryFiles {
  const fake: FakeTemporaryFiles = {
    files: new Map(),
    written: [],
    gate: null,
    async write(name, bytes) {
      fake.written.push(name);
      await fake.gate?.(name);
      fake.files.set(name, bytes.slice());
      return `tmp/${name}`;
    },
  };
  return fake;
}
