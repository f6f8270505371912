import { isWebAddress } from './address';
import type { UrlOpener } from './types';

/** A new tab, which learns nothing of the app's page. */
export function webUrlOpener(): UrlOpener {
  return {
    canOpen: async (url) => isWebAddress(url) && typeof window !== 'undefined',
    async open(url) {
      window.open(url, '_blank', 'noopener,noreferrer');
    },
  };
}
