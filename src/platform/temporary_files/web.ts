import { clickLink } from '../web_link';
import type { TemporaryFiles } from './types';

/** How long the download's object URL lives: long enough for the browser to save the file. */
const URL_LIFETIME_MS = 60_000;

/**
 * A page has no directory it can hand to another app: the file is saved as a download under
 * its name, and its name stands for its address.
 */
export function webTemporaryFiles(): TemporaryFiles {
  return {
    async write(name, bytes) {
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
      try {
        clickLink(url, name);
      } finally {
        setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
      }
      return name;
    },
  };
}
