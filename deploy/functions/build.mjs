// Bundles the functions for a deployment: lib/index.js holds the functions' own code and the rules they
// share with the local cloud (cloud/rules/, src/), which lie outside this folder and so would not be
// uploaded; the packages stay imports, installed here by the deployment.
// `node build.mjs [outdir] [more entry points]`: the tests build into a folder of their own.
import { build } from 'esbuild';

const [outdir = 'lib', ...moreEntryPoints] = process.argv.slice(2);

await build({
  absWorkingDir: import.meta.dirname,
  entryPoints: ['src/index.ts', ...moreEntryPoints],
  outdir,
  bundle: true,
  splitting: true,
  format: 'esm',
  platform: 'node',
  target: 'node22',
  packages: 'external',
  logLevel: 'warning',
});
