/*
 * Fails when an entry of `IMAGES` or `FONTS` is undefined.
 */
import { FONTS, IMAGES } from './assets';

test('every named picture and font is bundled', () => {
  for (const asset of [...Object.values(IMAGES), ...Object.values(FONTS)]) {
    expect(asset).toBeDefined();
  }
});
