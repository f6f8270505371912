/** A module of its own bundle on the web (see `lazyModule`). */
export interface LazyModule<T> {
  /** The module, asked for now if it is not on its way yet. */
  load(): Promise<T>;
  /** The module once it has come. */
  readonly value: T | undefined;
}

type IdleCallback = (run: () => void, options: { timeout: number }) => unknown;

let showFirstScreen: () => void = () => undefined;
const firstScreen = new Promise<void>((resolve) => (showFirstScreen = resolve));

/**
 * The app's first screen past the splash screen is up: the modules kept for when the browser
 * is idle are asked for from now on, so that they do not compete with what that screen needs.
 */
export function firstScreenShown(): void {
  showFirstScreen();
}

/** Runs `run` when the browser is next idle (within 3 s). */
export function whenIdle(run: () => void): void {
  const idle: IdleCallback =
    (globalThis as { requestIdleCallback?: IdleCallback }).requestIdleCallback ??
    ((callback) => setTimeout(callback, 1));
  idle(run, { timeout: 3000 });
}

/**
 * A module that the first screens do without (`importer` is `() => import('./x')`, which the
 * web build puts in a bundle of its own): asked for when the browser is first idle after the
 * first screen is up (`firstScreenShown`), or sooner when something needs it, so that it has
 * come long before it is shown without delaying the first screens. `whenIdle: false` leaves it
 * until something needs it.
 */
export function lazyModule<T>(
  importer: () => Promise<T>,
  options: { whenIdle?: boolean } = {},
): LazyModule<T> {
  let loading: Promise<T> | undefined;
  let value: T | undefined;
  // A failed load is asked for again by the next that needs it.
  const load = () =>
    (loading ??= importer().then(
      (module) => {
        value = module;
        return module;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  // A failure shows where the module is used.
  if (options.whenIdle !== false) {
    void firstScreen.then(() => whenIdle(() => void load().catch(() => undefined)));
  }
  return {
    load,
    get value() {
      return value;
    },
  };
}

/**
 * A module that comes with the app (phones load every module with it), as a `LazyModule`.
 * `get` is `() => require('./x')`, asked for when first used: modules that import each
 * other in a circle are all defined by then.
 */
export function bundledModule<T>(get: () => T): LazyModule<T> {
  return {
    load: () => Promise.resolve().then(get),
    get value() {
      return get();
    },
  };
}
