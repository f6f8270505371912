import { scryptAsync } from '@noble/hashes/scrypt.js';

import { generateId } from '../database/paths';

/** scrypt costs; each stored hash keeps its own, so raising the default later breaks nothing. */
export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** About a quarter of a second on a laptop; phones take longer, still bearable once per sign-in. */
export const DEFAULT_SCRYPT_COST: ScryptCost = { N: 2 ** 15, r: 8, p: 1 };

export interface PasswordHash extends ScryptCost {
  algorithm: 'scrypt';
  salt: string;
  hash: Uint8Array;
}

const KEY_LENGTH = 32;

export async function hashPassword(password: string, cost: ScryptCost): Promise<PasswordHash> {
  const salt = generateId() + generateId();
  const hash = await scryptAsync(password, salt, { ...cost, dkLen: KEY_LENGTH });
  return { algorithm: 'scrypt', ...cost, salt, hash };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const { N, r, p, salt } = stored;
  const hash = await scryptAsync(password, salt, { N, r, p, dkLen: stored.hash.length });
  return sameBytes(hash, stored.hash);
}

// Compares every byte, so the time taken does not tell how much of a guess was right.
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i += 1) diff |= a[i] ^ b[i];
  return diff === 0;
}
