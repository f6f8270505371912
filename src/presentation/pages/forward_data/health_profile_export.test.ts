/** @jest-environment node */
import { Platform } from 'react-native';

import { type AssetReader,setAssetReader } from '@/platform/assets';
import { diskAssetReader } from '@/test_support/pdf_assets';

import { loadHealthProfileFonts, prefetchHealthProfile } from './health_profile_export';

/** The project's files, each read noted, and held until `release`. */
function heldReader() {
  const disk = diskAssetReader();
  const asked: string[] = [];
  // The promise executor runs at once, so `release` is set before `heldReader` returns.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const reader: AssetReader = {
    async read(asset) {
      // Noted before the wait, so `asked` counts reads that have begun, even while none can
      // finish.
      asked.push(asset.path);
      await released;
      return disk.read(asset);
    },
  };
  // `readFonts` caches its bytes per reader object, so a fresh reader here keeps one test from
  // getting the fonts of another.
  setAssetReader(reader);
  return { asked, release };
}

afterEach(() => {
  setAssetReader(null);
  jest.restoreAllMocks();
});

test('the four faces are asked for side by side', async () => {
  const { asked, release } = heldReader();
  const loading = loadHealthProfileFonts();
  await new Promise((resolve) => setTimeout(resolve, 10));
  // With every read still held, a loader that awaited each face in turn would have asked for just
  // 1 here, not 4.
  expect(asked.filter((path) => path.endsWith('.ttf'))).toHaveLength(4);
  release();
  expect(Object.keys(await loading).sort()).toEqual([
    'arabicBold',
    'arabicRegular',
    'bold',
    'regular',
  ]);
});

test('in the browser, the fonts fetched when idle are the ones the export page then loads', async () => {
  // `prefetchHealthProfile` returns at once on other platforms; `pdfModule` was already chosen at
  // import, before this replacement.
  jest.replaceProperty(Platform, 'OS', 'web');
  const { asked, release } = heldReader();
  prefetchHealthProfile();
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(asked).toHaveLength(4);
  release();
  await loadHealthProfileFonts();
  // Same reader, so the cached promise is reused; a second round of reads would make this 8.
  expect(asked).toHaveLength(4);
});
