/** @jest-environment node */
import { overrideSettings, resetSettings } from '../platform/settings';
import { log, redactUrl } from './log';

afterEach(() => {
  resetSettings();
  jest.restoreAllMocks();
});

test('quiet unless diagnostics are on', () => {
  const spy = jest.spyOn(console, 'log').mockImplementation(() => {});
  overrideSettings({ diagnostics: false });
  log('addMedication was called');
  expect(spy).not.toHaveBeenCalled();
  overrideSettings({ diagnostics: true });
  log('checkInteraction error ', new Error('boom'));
  expect(spy).toHaveBeenCalledWith('checkInteraction error  boom');
});

test.each([
  ['https://x/o/a.png?alt=media&token=secret', 'https://x/o/a.png?<redacted>'],
  ['https://x/o/a.png', 'https://x/o/a.png'],
  [
    'file:///data/user/0/app/cache/embedded-storage/Ab3kT9qWz1LmN0pQrS2u.png',
    'file:///data/user/0/app/cache/embedded-storage/<redacted>.png',
  ],
  [
    'file:///var/mobile/Caches/embedded-storage/Ab3kT9qWz1',
    'file:///var/mobile/Caches/embedded-storage/<redacted>',
  ],
  ['file:///cache/a.b/token', 'file:///cache/a.b/<redacted>'],
  [null, 'null'],
])('redactUrl(%p)', (input, expected) => {
  expect(redactUrl(input)).toBe(expected);
});
