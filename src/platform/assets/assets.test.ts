/*
 * Runs the asset reader down both of its platform branches with `Asset.fromModule` mocked, so no
 * bundler is needed. The phone tests hand it a fake asset and vary whether `downloadAsync` fills
 * `localUri`; the browser test switches `Platform.OS` and stubs `fetch` instead.
 */
import { Asset } from 'expo-asset';
import { File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import { expoAssetReader } from './expo';

jest.mock('expo-asset', () => ({ Asset: { fromModule: jest.fn() } }));

const fromModule = jest.mocked(Asset.fromModule);
const font = { module: 7, path: 'assets/fonts/OpenSans-Regular.ttf' };

// Puts back `Platform.OS` and `fetch`, which the browser test replaces; otherwise 'web' would leak
// into tests that run after it.
afterEach(() => jest.restoreAllMocks());

test('on phones: the asset is copied into the cache, then its bytes are read', async () => {
  const copy = new File(Paths.cache, 'asset-copy.ttf');
  copy.write(new Uint8Array([9, 8, 7]));
  const asset = {
    localUri: null as string | null,
    uri: 'http://bundler/x.ttf',
    downloadAsync: jest.fn(),
  };
  // `localUri` is null until this runs, so a reader that skipped the download or did not await it
  // would throw.
  asset.downloadAsync.mockImplementation(async () => {
    asset.localUri = copy.uri;
    return asset;
  });
  fromModule.mockReturnValue(asset as unknown as Asset);
  expect(Array.from(await expoAssetReader().read(font))).toEqual([9, 8, 7]);
  expect(fromModule).toHaveBeenCalledWith(7);
});

test('on phones: an asset without a local copy fails, naming the file', async () => {
  const asset: { localUri: null; uri: string; downloadAsync: () => Promise<unknown> } = {
    localUri: null,
    uri: 'x',
    // The download succeeds but leaves `localUri` null, so the error must come from the reader's
    // own check.
    downloadAsync: async () => asset,
  };
  fromModule.mockReturnValue(asset as unknown as Asset);
  await expect(expoAssetReader().read(font)).rejects.toThrow('assets/fonts/OpenSans-Regular.ttf');
});

test('in the browser: the asset is fetched from the served build; a failed reply fails the read', async () => {
  jest.replaceProperty(Platform, 'OS', 'web');
  fromModule.mockReturnValue({ uri: '/assets/x.ttf' } as unknown as Asset);
  const fetchSpy = jest
    .spyOn(globalThis, 'fetch')
    .mockResolvedValueOnce(new Response(new Uint8Array([1, 2])))
    .mockResolvedValueOnce(new Response('', { status: 404 }));
  expect(Array.from(await expoAssetReader().read(font))).toEqual([1, 2]);
  await expect(expoAssetReader().read(font)).rejects.toThrow(/OpenSans-Regular\.ttf answered 404/);
  expect(fetchSpy).toHaveBeenCalledWith('/assets/x.ttf');
});
