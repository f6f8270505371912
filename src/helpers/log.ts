// The helper lives with the platform, which logs too; its switch is `setDiagnostics` there.
export { log } from '../platform/diagnostics';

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
