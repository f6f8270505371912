import { File, Paths } from 'expo-file-system';

import { expoTemporaryFiles } from './expo';

// Under Jest the phone form runs over the preset's in-memory file system.
test('on phones: the file lands in the cache directory under its name, replacing one of that name', async () => {
  const files = expoTemporaryFiles();
  const name = 'health_record_05 Mar 2024_XY.pdf';
  const first = await files.write(name, new Uint8Array([1, 2, 3]));
  const second = await files.write(name, new Uint8Array([4, 5]));
  expect(second).toBe(first);
  expect(first).toBe(new File(Paths.cache, name).uri);
  expect(Array.from(await new File(first).bytes())).toEqual([4, 5]);
});
