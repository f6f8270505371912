/**
 * The phone store with 1,000 pictures of 4 MiB: the size of its log and how long it takes to
 * open, on this machine's disk through the same file layer as the tests (PICTURES and
 * PICTURE_MIB in the environment change the figures).
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { filePersistence } from '../src/platform/embedded/file_persistence';
import { objectKey } from '../src/platform/embedded/storage_layout';
import { nodeFolder } from '../src/test_support/store_folders';

const PICTURES = Number(process.env.PICTURES ?? 1000);
/**
 * Given in MiB and turned into bytes: the default 4 makes 4,194,304.
 */
const PICTURE_BYTES = Number(process.env.PICTURE_MIB ?? 4) * 1024 * 1024;
const OPENS = 7;
/**
 * Has to be the name the file persistence gives its log, since the sizes at the end are read from
 * this file and from the folder of the same name with ".files" added.
 */
const LOG = 'embedded-data.log';

/** Milliseconds, finer than Jest's `now()`. */
const now = () => Number(process.hrtime.bigint()) / 1e6;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

test(`a store of ${PICTURES} pictures of ${PICTURE_BYTES / 2 ** 20} MiB opens`, async () => {
  const dir = mkdtempSync(join(tmpdir(), 'phone-store-'));
  try {
    const store = filePersistence(nodeFolder(dir));
    const picture = new Uint8Array(PICTURE_BYTES);
    // Used for writing and for reading back, so both sides agree on where picture `i` lives.
    const key = (i: number) => objectKey('gs://embedded.local', `u/P${i}/images/profile.png`);
    let started = now();
    // As the storage stores them, a few uploads under way at a time.
    for (let i = 0; i < PICTURES; i += 10) {
      // Ten at a time, and the last group takes what is left: 25 pictures go as 10, 10 and 5.
      await Promise.all(
        Array.from({ length: Math.min(10, PICTURES - i) }, (_, j) => {
          // Marks the start of the picture with its number modulo 256. Picture 999 gets 231, which
          // the read at the end looks for.
          picture.fill((i + j) & 255, 0, 64);
          return store.put(key(i + j), {
            bytes: picture,
            contentType: 'image/jpeg',
            token: `token${i + j}`,
            updated: Date.now(),
          });
        }),
      );
    }
    const writing = now() - started;

    const opens: number[] = [];
    for (let n = 0; n < OPENS; n += 1) {
      started = now();
      // A new instance has to find the stored pictures from the folder again, and listing the keys
      // makes the timing cover that work. The count proves that none was lost.
      const again = filePersistence(nodeFolder(dir));
      expect(await again.keys('storage/')).toHaveLength(PICTURES);
      opens.push(now() - started);
    }
    const again = filePersistence(nodeFolder(dir));
    // Listing first keeps the cost of opening out of the time for reading one picture.
    await again.keys();
    started = now();
    const one = (await again.get(key(PICTURES - 1))) as { bytes: Uint8Array };
    const firstPicture = now() - started;
    expect(one.bytes.length).toBe(PICTURE_BYTES);
    expect(one.bytes[0]).toBe((PICTURES - 1) & 255);

    const files = readdirSync(join(dir, `${LOG}.files`));
    const stored = files.reduce((sum, f) => sum + statSync(join(dir, `${LOG}.files`, f)).size, 0);
    const mib = (b: number) => `${(b / 2 ** 20).toFixed(1)} MiB`;
    process.stdout.write(
      [
        '',
        `${PICTURES} pictures of ${mib(PICTURE_BYTES)} written in ${(writing / 1000).toFixed(1)} s`,
        `log ${LOG}: ${(statSync(join(dir, LOG)).size / 1024).toFixed(1)} KiB; ` +
          `stored files: ${files.length}, ${mib(stored)}`,
        `open (until the keys are listed): median ${median(opens).toFixed(1)} ms, ` +
          `range ${Math.min(...opens).toFixed(1)}–${Math.max(...opens).toFixed(1)} ms over ${OPENS} opens`,
        `one picture read back: ${firstPicture.toFixed(1)} ms`,
        '',
        '',
      ].join('\n'),
    );
  } finally {
    // Runs after a failure too, as the default figures leave about 3.9 GiB on the disk.
    rmSync(dir, { recursive: true, force: true });
  }
});
