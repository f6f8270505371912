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

/**
 * A download address without what grants access to it: the query (which carries the token
 * of a hosted address), or the name of a phone cache file (which is the token itself).
 */
export function redactUrl(url: string | null | undefined): string {
  if (!url) return String(url);
  const q = url.indexOf('?');
  if (q >= 0) return `${url.slice(0, q)}?<redacted>`;
  if (!/^file:/i.test(url)) return url;
  const slash = url.lastIndexOf('/');
  const dot = url.lastIndexOf('.');
  const extension = dot > slash ? url.slice(dot) : '';
  return `${url.slice(0, slash + 1)}<redacted>${extension}`;
}
