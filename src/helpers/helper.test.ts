/** @jest-environment node */
import { createHash } from 'node:crypto';

import { Helper } from './helper';

describe('Helper.generateMd5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
  ])('digests %p as RFC 1321 does', (text, digest) => {
    expect(Helper.generateMd5(text)).toBe(digest);
  });

  // The expected digest comes from Node's own MD5 with the encoding named. ASCII text has the same
  // bytes in UTF-8 and Latin-1, so only terms like these show which encoding is hashed.
  it.each(['Café au lait', 'حساسية البنسلين', 'Ärztliche Überweisung 😷'])(
    'hashes the UTF-8 bytes of the non-ASCII term %p',
    (text) => {
      expect(Helper.generateMd5(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
    },
  );

  // Guards against normalising the text before hashing, which would give both spellings one
  // digest.
  it('keeps case, spaces and punctuation', () => {
    expect(Helper.generateMd5('Peanut Allergy')).not.toBe(Helper.generateMd5('peanut allergy'));
  });
});
