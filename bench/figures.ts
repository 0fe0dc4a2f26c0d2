// What every benchmark prints its figures with: medians and p90, goals, and a failure when a
// line has nothing to measure.

/** The value below which `share` of the values lie (nearest rank); NaN for none. */
export function percentile(values: readonly number[], share: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil(share * sorted.length)));
  return sorted[rank - 1]!;
}

export const median = (values: readonly number[]): number => percentile(values, 0.5);
export const p90 = (values: readonly number[]): number => percentile(values, 0.9);

export const goal = (met: boolean): string => (met ? 'met' : 'NOT met');

/**
 * Fails the benchmark (exit code 1) when a line measured fewer than `atLeast` values or got a
 * value that is not a finite number; the line then says so instead of printing a figure.
 */
export function measured(what: string, values: readonly number[], atLeast = 1): boolean {
  const bad = values.length < atLeast || values.some((value) => !Number.isFinite(value));
  if (bad) {
    console.log(
      `${what}: NOTHING MEASURED (${values.length} values, at least ${atLeast} needed) - failed`,
    );
    process.exitCode = 1;
  }
  return !bad;
}

/** "median 30.0 ms, p90 41.2 ms of 20" */
export const spread = (values: readonly number[], unit = 'ms', digits = 1): string =>
  `median ${median(values).toFixed(digits)} ${unit}, p90 ${p90(values).toFixed(digits)} ${unit} ` +
  `of ${values.length}`;
