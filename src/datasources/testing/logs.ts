import { overrideSettings, resetSettings } from '../../platform/settings';

/** Turns diagnostics on and collects the printed lines until `stop`. */
export function captureLog(): { lines: () => string[]; stop: () => void } {
  overrideSettings({ diagnostics: true });
  const spy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  return {
    lines: () => spy.mock.calls.map((call) => call.map(String).join(' ')),
    stop: () => {
      spy.mockRestore();
      resetSettings();
    },
  };
}
