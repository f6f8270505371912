/** Folders for the phone store's tests: one on the test machine's disk, one that can crash. */
import {
  appendFileSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';

import type { StoreFolder } from '../platform/embedded/file_persistence';

function orNull<T>(read: () => T): T | null {
  try {
    return read();
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
}

/**
 * A folder on this machine's disk, with the platform's move (a file at the target goes
 * first). Its calls are synchronous underneath, as the phone's file API is.
 */
export function nodeFolder(dir: string): StoreFolder {
  const at = (name: string) => join(dir, ...name.split('/'));
  return {
    readText: async (name) => orNull(() => readFileSync(at(name), 'utf8')),
    async readBytes(name) {
      const b = orNull(() => readFileSync(at(name)));
      return b && new Uint8Array(b.buffer, b.byteOffset, b.length);
    },
    async write(name, data) {
      if (name.includes('/')) mkdirSync(dirname(at(name)), { recursive: true });
      writeFileSync(at(name), data);
    },
    append: async (name, text) => appendFileSync(at(name), text),
    async move(from, to) {
      rmSync(at(to), { force: true });
      renameSync(at(from), at(to));
    },
    remove: async (name) => rmSync(at(name), { force: true }),
    list: async (sub) => orNull(() => readdirSync(at(sub))) ?? [],
  };
}

/** What a crashed app's further file calls meet: nothing more reaches the disk. */
export class Crash extends Error {
  constructor() {
    super('crashed');
  }
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * A folder in memory that behaves as the phone's file API does — a write truncates first and
 * then fills the file, an append may land in part, a move deletes its target before renaming —
 * and that crashes before any chosen step: from then on every call fails and the disk keeps
 * what it had. `reopen()` is the app started again on the same disk.
 */
export class CrashingFolder implements StoreFolder {
  /** Steps taken so far. */
  steps = 0;
  /** Moves made so far (two for each compaction). */
  moves = 0;
  crashed = false;

  constructor(
    readonly disk: Map<string, Uint8Array> = new Map(),
    /** The step before which the app crashes (1 is the first); never when undefined. */
    private readonly crashAt?: number,
  ) {}

  reopen(crashAt?: number): CrashingFolder {
    return new CrashingFolder(this.disk, crashAt);
  }

  /** One step that changes the disk (or reads it); the crash comes before it. */
  private step(): void {
    if (this.crashed) throw new Crash();
    this.steps += 1;
    if (this.crashAt !== undefined && this.steps >= this.crashAt) {
      this.crashed = true;
      throw new Crash();
    }
  }

  async readText(name: string) {
    this.step();
    const b = this.disk.get(name);
    return b ? decoder.decode(b) : null;
  }

  async readBytes(name: string) {
    this.step();
    const b = this.disk.get(name);
    return b ? b.slice() : null;
  }

  async write(name: string, data: string | Uint8Array) {
    const bytes = typeof data === 'string' ? encoder.encode(data) : data.slice();
    this.step();
    this.disk.set(name, new Uint8Array(0));
    this.step();
    this.disk.set(name, bytes.slice(0, bytes.length >> 1));
    this.step();
    this.disk.set(name, bytes);
  }

  async append(name: string, text: string) {
    const bytes = encoder.encode(text);
    const before = this.disk.get(name) ?? new Uint8Array(0);
    const joined = (n: number) => {
      const out = new Uint8Array(before.length + n);
      out.set(before);
      out.set(bytes.subarray(0, n), before.length);
      return out;
    };
    this.step();
    this.disk.set(name, joined(bytes.length >> 1));
    this.step();
    this.disk.set(name, joined(bytes.length));
  }

  async move(from: string, to: string) {
    this.step();
    const source = this.disk.get(from);
    if (!source) throw new Error(`no file ${from}`);
    if (this.disk.has(to)) {
      this.disk.delete(to);
      this.step();
    }
    this.disk.delete(from);
    this.disk.set(to, source);
    this.moves += 1;
  }

  async remove(name: string) {
    this.step();
    this.disk.delete(name);
  }

  async list(sub: string) {
    this.step();
    const prefix = `${sub}/`;
    return [...this.disk.keys()]
      .filter((k) => k.startsWith(prefix))
      .map((k) => k.slice(prefix.length));
  }

  /** A file's text as the disk holds it now, without taking a step. */
  text(name: string): string | null {
    const b = this.disk.get(name);
    return b ? decoder.decode(b) : null;
  }
}
