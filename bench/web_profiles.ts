/** What the browser benchmarks share: the mobile profile, and medians with their ranges. */
import type { BrowserContext, Page } from 'playwright-core';

export const RUNS = Number(process.env.BENCH_RUNS ?? 5);

/** A phone on a mobile network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, CPU ×4. */
export const MOBILE = {
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
  cpuSlowdown: 4,
};

/** Puts the page on the mobile profile, before it loads anything. */
export async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: MOBILE.latency,
    downloadThroughput: MOBILE.downloadThroughput,
    uploadThroughput: MOBILE.uploadThroughput,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE.cpuSlowdown });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
export const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} KB`;
export const verdict = (ok: boolean) => (ok ? 'within the goal' : 'OVER THE GOAL');

/** "median 1.23 s of 5 (1.10–1.40 s)", in the unit `show` writes. */
export function spread(values: number[], show: (v: number) => string): string {
  return (
    `median ${show(median(values))} of ${values.length}` +
    ` (${show(Math.min(...values))}–${show(Math.max(...values))})`
  );
}
