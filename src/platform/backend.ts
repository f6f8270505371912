import type { Auth } from './auth/types';
import type { Database } from './database/types';
import { settings } from './settings';
import type { Storage } from './storage/types';

export interface Backend {
  readonly kind: 'firebase' | 'embedded';
  readonly database: Database;
  readonly auth: Auth;
  readonly storage: Storage;
}

let current: Backend | null = null;

/** The hosted services: Firebase when configured, else the embedded backend. */
export function backend(): Backend {
  if (!current) {
    const config = settings().firebase;
    current = config
      ? (require('./firebase') as typeof import('./firebase')).createFirebaseBackend(config)
      : (require('./embedded') as typeof import('./embedded')).createEmbeddedBackend();
  }
  return current;
}

/** Tests install a backend of their own (usually a fresh in-memory embedded one). */
export function setBackend(next: Backend | null): void {
  current = next;
}
