// Runs the browser tests inside a network namespace that has only loopback.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium';

let chromium: string;
try {
  chromium = ensureChromium();
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}

const runner = `exec npx vitest run -c vitest.e2e.config.ts ${process.argv.slice(2).map((a) => `'${a.replace(/'/g, "'\\''")}'`).join(' ')}`;
const env = { ...process.env, CHROMIUM_PATH: chromium, E2E_LOOPBACK_ONLY: '1' };
// As root a plain network namespace; otherwise one inside a user namespace.
const unshareArgs = process.getuid?.() === 0 ? ['-n'] : ['-r', '-n'];
const result = spawnSync('unshare', [...unshareArgs, 'sh', '-c', `ip link set lo up && ${runner}`], { stdio: 'inherit', env });
if (result.error) {
  console.error(`Could not enter a loopback-only network namespace (${result.error.message}); the browser tests need unshare and ip.`);
  process.exit(1);
}
process.exit(result.status ?? 1);
