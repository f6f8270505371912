import type { Auth } from './auth/types';
import type { Database } from './database/types';
import type { Storage } from './storage/types';

/** The hosted services as the app sees them, whichever implementation serves them. */
export interface Backend {
  readonly kind: 'firebase' | 'embedded';
  readonly database: Database;
  readonly auth: Auth;
  readonly storage: Storage;
  /**
   * Rewrites what the device keeps so that deleted data can no longer be read from it (the
   * embedded backend's log on phones); absent where nothing deleted stays on the device.
   */
  compact?(): Promise<void>;
}
