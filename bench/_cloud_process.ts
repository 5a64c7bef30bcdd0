// Starts a local cloud in a node process of its own on loopback, so that a benchmark's clients never
// share the cloud's event loop. BENCH_CLOUD_DIR runs the cloud of another checkout (to compare builds);
// BENCH_NO_ACCESS_RULES=1 runs it without its access rules, to measure what they cost.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';

export interface CloudProcess {
  /** Base HTTP address, such as http://127.0.0.1:41234. */
  url: string;
  pid: number;
  /** The process's resident memory now, in bytes (0 once it has gone). */
  rss(): number;
  /** The processor time the process has used so far, in ms (0 once it has gone). */
  cpuMs(): number;
  stop(): Promise<void>;
}

export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  await new Promise((done) => server.close(done));
  return port;
}

/**
 * Runs a TypeScript file in a node process of its own (the loader in-process, so that kill reaches it).
 * With `input`, the script reads what the caller writes to its stdin.
 */
export function runScript(args: string[], options: { profile?: boolean; env?: NodeJS.ProcessEnv; cwd?: string; input?: boolean } = {}): ChildProcess & {
  stdout: NodeJS.ReadableStream;
} {
  const profiling = options.profile && process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : [];
  return spawn(process.execPath, [...profiling, '--import', 'tsx', ...args], {
    stdio: [options.input ? 'pipe' : 'ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...options.env },
    cwd: options.cwd,
  }) as ChildProcess & { stdout: NodeJS.ReadableStream };
}

function rssOf(pid: number): number {
  try {
    const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/** User and system time of a process, in ms: fields 14 and 15 of /proc/PID/stat, in clock ticks of 10 ms. */
export function cpuMsOf(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name may hold spaces; the fields after it are plain.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return 0;
  }
}

/** A cloud on a free loopback port with its data in `dataDir`; `env` adds settings of its own, `appDir` is the build it serves. */
/** `accessRules: false` (or BENCH_NO_ACCESS_RULES=1) runs the cloud without its access rules, to weigh what they cost. */
export async function startCloudProcess(dataDir: string, env: NodeJS.ProcessEnv = {}, options: { appDir?: string; accessRules?: boolean } = {}): Promise<CloudProcess> {
  const port = await freePort();
  const root = resolve(process.env.BENCH_CLOUD_DIR ?? '.');
  const args = [join(root, 'cloud/main.ts'), '--port', String(port), '--data-dir', dataDir];
  if (options.accessRules === false || process.env.BENCH_NO_ACCESS_RULES === '1') args.push('--no-access-rules');
  if (options.appDir) args.push('--app-dir', options.appDir);
  // Every simulated user signs up from loopback, far more than a real device would.
  const settings = { CLOUD_MAX_NEW_ACCOUNTS_PER_HOUR: '100000', ...env };
  const child = runScript(args, { profile: true, env: settings, cwd: root });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  await new Promise<void>((done, fail) => {
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Local cloud running at')) done();
    });
    child.once('exit', (code) => fail(new Error(`The cloud exited (${code})`)));
  });
  const pid = child.pid as number;
  return {
    url: `http://127.0.0.1:${port}`,
    pid,
    rss: () => rssOf(pid),
    cpuMs: () => cpuMsOf(pid),
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
