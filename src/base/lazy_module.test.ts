/*
 * Checks when `lazyModule` calls its importer and when `bundledModule` calls its getter, by
 * counting calls on jest mocks. The first-screen promise is module state shared by the tests, so
 * it is resolved once before them; fake timers then hold back the idle callback until a test runs
 * them.
 */
import { bundledModule, firstScreenShown, lazyModule } from './lazy_module';

beforeAll(() => firstScreenShown());
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('nothing is asked for when idle before the first screen is up', async () => {
  let fresh!: typeof import('./lazy_module');
  // `beforeAll` has already resolved the promise of the imported module, and a resolved promise
  // cannot become pending again. The isolated registry loads a second copy whose first screen is
  // still to come.
  jest.isolateModules(() => {
    fresh = require('./lazy_module') as typeof import('./lazy_module');
  });
  const importer = jest.fn(async () => ({ answer: 42 }));
  fresh.lazyModule(importer);
  await jest.runAllTimersAsync();
  expect(importer).not.toHaveBeenCalled();
  fresh.firstScreenShown();
  await jest.runAllTimersAsync();
  expect(importer).toHaveBeenCalledTimes(1);
});

test('the module is asked for when the browser is first idle, once', async () => {
  const importer = jest.fn(async () => ({ answer: 42 }));
  const module = lazyModule(importer);
  expect(importer).not.toHaveBeenCalled();
  await jest.runAllTimersAsync();
  expect(importer).toHaveBeenCalledTimes(1);
  expect(module.value).toEqual({ answer: 42 });
  expect(await module.load()).toEqual({ answer: 42 });
  expect(importer).toHaveBeenCalledTimes(1);
});

test('something that needs it sooner asks at once', async () => {
  const importer = jest.fn(async () => ({ answer: 42 }));
  const module = lazyModule(importer);
  expect(await module.load()).toEqual({ answer: 42 });
  await jest.runAllTimersAsync();
  expect(importer).toHaveBeenCalledTimes(1);
});

test('a failed load is asked for again by the next that needs it', async () => {
  const importer = jest
    .fn<Promise<{ answer: number }>, []>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue({ answer: 42 });
  const module = lazyModule(importer);
  // The idle load rejects here; its error is swallowed and the kept promise cleared, so `value`
  // stays undefined and `load()` below makes the second call.
  await jest.runAllTimersAsync();
  expect(module.value).toBeUndefined();
  expect(await module.load()).toEqual({ answer: 42 });
  expect(importer).toHaveBeenCalledTimes(2);
});

test('a load that fails when asked for at once is asked for again too', async () => {
  const importer = jest
    .fn<Promise<{ answer: number }>, []>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue({ answer: 42 });
  const module = lazyModule(importer, { whenIdle: false });
  // With the idle load off, this call is the first, so the rejection reaches the caller itself.
  await expect(module.load()).rejects.toThrow('offline');
  expect(await module.load()).toEqual({ answer: 42 });
  expect(importer).toHaveBeenCalledTimes(2);
});

test('without the idle moment the module waits until something needs it', async () => {
  const importer = jest.fn(async () => ({ answer: 42 }));
  const module = lazyModule(importer, { whenIdle: false });
  await jest.runAllTimersAsync();
  expect(importer).not.toHaveBeenCalled();
  expect(await module.load()).toEqual({ answer: 42 });
});

test('a bundled module is read when first used, not when made', async () => {
  const get = jest.fn(() => ({ answer: 42 }));
  const module = bundledModule(get);
  expect(get).not.toHaveBeenCalled();
  // `value` runs the getter on each read and `load()` runs it again, so no call count is checked
  // after this.
  expect(module.value).toEqual({ answer: 42 });
  expect(await module.load()).toEqual({ answer: 42 });
});
