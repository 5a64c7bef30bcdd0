// `npm run bench -- NAME`: runs bench/NAME.ts, which prints its own figures.
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Files starting with an underscore are helpers, not benchmarks. Dropping the last three
 * characters turns `startup.ts` into `startup`.
 */
const available = readdirSync(here)
  .filter((file) => file.endsWith('.ts') && file !== 'run.ts' && !file.startsWith('_'))
  .map((file) => file.slice(0, -3));
const name = process.argv[2];
// A missing name prints the usage and exits with 0, an unknown one with 1.
if (!name || !available.includes(name)) {
  console.log(`Usage: npm run bench -- NAME\nBenchmarks: ${available.length ? available.join(', ') : '(none yet)'}`);
  process.exit(name ? 1 : 0);
}
const file = join(here, `${name}.ts`);
// Importing the module runs the benchmark through its top-level code.
if (existsSync(file)) await import(pathToFileURL(file).href);
