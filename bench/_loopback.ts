// What the browser benchmarks share: running inside a network namespace that has only loopback,
// as the browser tests do, and their latency figures.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from '../e2e/chromium';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

/**
 * Outside the namespace: runs `npm run bench -- name` again inside one and exits with its status.
 * Inside it: returns at once.
 */
export function enterLoopbackNamespace(name: string): void {
  if (process.env.E2E_LOOPBACK_ONLY === '1') return;
  const env = { ...process.env, CHROMIUM_PATH: ensureChromium(), E2E_LOOPBACK_ONLY: '1' };
  const unshareArgs = process.getuid?.() === 0 ? ['-n'] : ['-r', '-n'];
  const result = spawnSync('unshare', [...unshareArgs, 'sh', '-c', `ip link set lo up && exec npx tsx bench/run.ts ${name}`], { stdio: 'inherit', env, cwd: root });
  if (result.error) console.error(`Could not enter a loopback-only network namespace: ${result.error.message}`);
  process.exit(result.status ?? 1);
}

/** The nearest-rank percentile of unsorted values; NaN for none. */
export function nearestRank(values: number[], fraction: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)] as number;
}

/** "p50 … ms, p95 … ms". */
export function latencyFigures(values: number[]): string {
  return `p50 ${nearestRank(values, 0.5).toFixed(0)} ms, p95 ${nearestRank(values, 0.95).toFixed(0)} ms`;
}
