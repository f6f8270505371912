/** @jest-environment node */
import { setDiagnostics } from '../platform/diagnostics';
import { log, redactUrl } from './log';

// The diagnostics switch and the console spy both outlast a test.
afterEach(() => {
  setDiagnostics(null);
  jest.restoreAllMocks();
});

test('quiet unless diagnostics are on', () => {
  const spy = jest.spyOn(console, 'log').mockImplementation(() => {});
  setDiagnostics(false);
  log('addMedication was called');
  expect(spy).not.toHaveBeenCalled();
  setDiagnostics(true);
  log('checkInteraction error ', new Error('boom'));
  // Two spaces, because the first argument ends in one and the join adds another; the error is
  // printed by its message alone.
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
