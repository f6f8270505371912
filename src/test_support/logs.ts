import { setDiagnostics } from '../platform/diagnostics';

let active: (() => void) | null = null;

// Whatever a test captured is released after it, even when an expectation failed.
afterEach(() => active?.());

/** Turns diagnostics on and collects the printed lines until `stop` (or the end of the test). */
export function captureLog(): { lines: () => string[]; stop: () => void } {
  active?.();
  setDiagnostics(true);
  const spy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const stop = () => {
    if (active !== stop) return;
    active = null;
    spy.mockRestore();
    setDiagnostics(null);
  };
  active = stop;
  return { lines: () => spy.mock.calls.map((call) => call.map(String).join(' ')), stop };
}
