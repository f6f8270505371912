import { log } from '../diagnostics';
import { type ObjectAddresses,objectUrlAddresses } from './object_addresses';
import { STORAGE_WORKER_SCRIPT, workerAddress } from './storage_layout';

/** The parts of `navigator.serviceWorker` used here. */
export type WorkerContainer = Pick<
  ServiceWorkerContainer,
  'register' | 'controller' | 'addEventListener' | 'removeEventListener'
>;

const CONTROL_TIMEOUT_MS = 10000;

/**
 * Registers the storage worker and resolves true once it controls this page; false when it
 * cannot be registered or does not take over in time.
 */
export async function storageWorkerControl(
  container: WorkerContainer,
  timeoutMs = CONTROL_TIMEOUT_MS,
): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let onChange: (() => void) | undefined;
  // Listening before registering, so that a quick take-over is not missed.
  const controlled = new Promise<void>((resolve) => {
    onChange = resolve;
    container.addEventListener('controllerchange', onChange);
  });
  try {
    const registration = await container.register(STORAGE_WORKER_SCRIPT);
    if (container.controller) return true;
    // A page loaded past an active worker (a hard reload) asks it to take the page over.
    registration.active?.postMessage('claim');
    const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, timeoutMs)));
    await Promise.race([controlled, late]);
    if (!container.controller) log('storage', 'worker did not take over; object URLs instead');
    return container.controller !== null;
  } catch (e) {
    log('storage', 'worker not registered; object URLs instead:', e);
    return false;
  } finally {
    clearTimeout(timer);
    container.removeEventListener('controllerchange', onChange!);
  }
}

/**
 * Browser addresses that survive a reload: the storage worker answers them from IndexedDB for
 * as long as the object keeps its token. Until `controlled` says the worker serves this page,
 * no address is handed out; where it never does, object URLs of this page stand in.
 */
export function workerAddresses(
  controlled: Promise<boolean>,
  origin: string,
  fallback: ObjectAddresses = objectUrlAddresses(),
): ObjectAddresses {
  return {
    async address(version, bytes) {
      if (!(await controlled)) return fallback.address(version, bytes);
      return workerAddress(origin, version.bucket, version.path, version.token);
    },
    // The worker answers only the current token; object URLs handed out instead still need it.
    revoke: (version) => fallback.revoke(version),
    read: (uri) => fallback.read(uri),
  };
}

/** The browser's default: the storage worker where service workers work, else object URLs. */
export function browserAddresses(): ObjectAddresses {
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!container || !globalThis.isSecureContext) return objectUrlAddresses();
  return workerAddresses(storageWorkerControl(container), globalThis.location.origin);
}
