/** A module of its own bundle on the web (see `lazyModule`). */
export interface LazyModule<T> {
  /** The module, asked for now if it is not on its way yet. */
  load(): Promise<T>;
  /** The module once it has come. */
  readonly value: T | undefined;
}

type IdleCallback = (run: () => void, options: { timeout: number }) => unknown;

/**
 * A module that the first screens do without (`importer` is `() => import('./x')`, which the
 * web build puts in a bundle of its own): asked for when the browser is first idle after start,
 * or sooner when something needs it, so that it has come long before it is shown without
 * delaying the first screens.
 */
export function lazyModule<T>(importer: () => Promise<T>): LazyModule<T> {
  let loading: Promise<T> | undefined;
  let value: T | undefined;
  const load = () =>
    (loading ??= importer().then((module) => {
      value = module;
      return module;
    }));
  const whenIdle: IdleCallback =
    (globalThis as { requestIdleCallback?: IdleCallback }).requestIdleCallback ??
    ((run) => setTimeout(run, 1));
  // A failure shows where the module is used (load() asks again then).
  whenIdle(
    () =>
      void load().catch(() => {
        loading = undefined;
      }),
    { timeout: 3000 },
  );
  return {
    load,
    get value() {
      return value;
    },
  };
}
