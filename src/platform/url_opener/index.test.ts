/** @jest-environment node */
import { isWebAddress } from './address';
import { webUrlOpener } from './web';

// The last two have no scheme, so `new URL` throws and the answer is false; the other refusals
// parse but carry a different protocol.
test.each([
  ['https://health-record.example/terms', true],
  ['http://127.0.0.1:8081/terms', true],
  ['javascript:alert(1)', false],
  ['file:///etc/passwd', false],
  ['mailto:a@b.co', false],
  ['health-record.example/terms', false],
  ['', false],
])('isWebAddress(%p) is %p', (url, expected) => {
  expect(isWebAddress(url)).toBe(expected);
});

test('the browser opens the page in a new tab that cannot reach back into the app', async () => {
  const open = jest.fn();
  // The node environment has no `window`, so a bare one with just `open` stands in.
  (globalThis as unknown as { window: unknown }).window = { open };
  try {
    const opener = webUrlOpener();
    expect(await opener.canOpen('javascript:alert(1)')).toBe(false);
    expect(await opener.canOpen('https://health-record.example/terms')).toBe(true);
    await opener.open('https://health-record.example/terms');
    // "noopener" leaves the new page without a `window.opener`; "noreferrer" also withholds the
    // referring address.
    expect(open).toHaveBeenCalledWith(
      'https://health-record.example/terms',
      '_blank',
      'noopener,noreferrer',
    );
  } finally {
    delete (globalThis as { window?: unknown }).window;
  }
});
