// What the benchmarks share for reading their command line and their figures.

/** The number after `--name`, or `fallback`. */
export function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  const value = index >= 0 ? Number(process.argv[index + 1]) : fallback;
  if (!Number.isFinite(value) || value < 0) throw new Error(`--${name} needs a number`);
  return value;
}

/** The text after `--name`, which a helper process must be given. */
export function argument(name: string): string {
  const index = process.argv.indexOf(`--${name}`);
  if (index < 0) throw new Error(`--${name} is missing`);
  return process.argv[index + 1] as string;
}

/** The value below which `fraction` of the sorted values lie. */
export function percentile(sorted: number[], fraction: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))] as number;
}
