/** How the browser benchmarks print what they measured: medians with their ranges, and verdicts. */

/** How many times each figure is measured (BENCH_RUNS, 5 unless set). */
export const RUNS = Number(process.env.BENCH_RUNS ?? 5);

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** "label: median 12.3 ms (range 10.1–15.0 ms, 5 runs)"; with a goal, its verdict after. */
export function figure(
  label: string,
  values: readonly number[],
  unit: string,
  goal?: { atMost: number },
): string {
  const m = median(values);
  const digits = unit === 'ms' ? 1 : 0;
  const range = `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;
  const verdict =
    goal === undefined
      ? ''
      : ` — goal ≤ ${goal.atMost} ${unit}: ${m <= goal.atMost ? 'met' : 'NOT MET'}`;
  return `${label}: median ${m.toFixed(digits)} ${unit} (range ${range} ${unit}, ${values.length} runs)${verdict}`;
}
