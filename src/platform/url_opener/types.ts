/** Opens web addresses: a new tab in the browser, the in-app browser on phones. */
export interface UrlOpener {
  /** Whether `url` is an address this opener can show. */
  canOpen(url: string): Promise<boolean>;
  /** Opens `url`; completes once it has been handed over (phones: once the browser is closed). */
  open(url: string): Promise<void>;
}
