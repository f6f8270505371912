/** @jest-environment node */
import { Platform } from 'react-native';

import { overrideSettings, resetSettings } from '../settings';
import { secureStore, setSecureStore } from './index';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories refer to outside
 * variables only when the names start with `mock`.
 */
const mockWeb = { read: jest.fn(), write: jest.fn(), delete: jest.fn() };
const mockNative = { read: jest.fn(), write: jest.fn(), delete: jest.fn() };
jest.mock('./web', () => ({ webSecureStore: () => mockWeb }));
jest.mock('./native', () => ({ nativeSecureStore: () => mockNative }));

const os = Platform.OS;
// The chosen store is cached in the module, so without clearing it the store of one platform would
// be handed to the next.
beforeEach(() => setSecureStore(null));
afterEach(() => {
  resetSettings();
  Platform.OS = os;
  setSecureStore(null);
});

describe('secureStore', () => {
  it.each([
    ['web', mockWeb],
    ['ios', mockNative],
    ['android', mockNative],
  ] as const)('on %s uses its own store', (platform, expected) => {
    // The test-run check comes before the platform check, so left on it would give every platform
    // the memory store.
    overrideSettings({ testRun: false });
    Platform.OS = platform;
    expect(secureStore()).toBe(expected);
  });

  it('keeps values in memory in unit tests', async () => {
    const store = secureStore();
    expect([mockWeb, mockNative]).not.toContain(store);
    await store.write('locale', 'ar');
    expect(await secureStore().read('locale')).toBe('ar');
  });
});
