import { diagnosticsByDefault } from './settings';

let on = diagnosticsByDefault();

/** Whether `log` prints. */
export function diagnosticsOn(): boolean {
  return on;
}

/** Tests turn the printing on or off; null goes back to the build's default. */
export function setDiagnostics(next: boolean | null): void {
  on = next ?? diagnosticsByDefault();
}

/**
 * The one diagnostics helper: plain lines with short tags, printed in development builds
 * (in tests only with EXPO_PUBLIC_DEBUG_LOG set). Callers never pass passwords or tokens;
 * download addresses go through `redactUrl` (helpers/log) first.
 */
export function log(...parts: unknown[]): void {
  if (!on) return;
  console.log(parts.map((p) => (p instanceof Error ? p.message : String(p))).join(' '));
}
