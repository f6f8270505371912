import { settings } from '../platform/settings';

/**
 * The one diagnostics helper: plain lines with short tags, printed in development builds
 * (in tests only with EXPO_PUBLIC_DEBUG_LOG set). Callers never pass passwords or tokens;
 * download addresses go through `redactUrl` first.
 */
export function log(...parts: unknown[]): void {
  if (!settings().diagnostics) return;
  console.log(parts.map((p) => (p instanceof Error ? p.message : String(p))).join(' '));
}

/** A download address without its query (which carries the access token). */
export function redactUrl(url: string | null | undefined): string {
  if (!url) return String(url);
  const q = url.indexOf('?');
  return q < 0 ? url : `${url.slice(0, q)}?<redacted>`;
}
