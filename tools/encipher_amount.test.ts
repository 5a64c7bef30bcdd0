/*
 * Checks the amount cipher tool both as an imported function and as a command run in a child
 * process. The seeded settings supply a real enciphered price, and the environment decides which
 * key applies, so stubbed variables are restored after each test.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { encipherAmounts, usage } from './encipher_amount';

afterEach(() => vi.unstubAllEnvs());

const root = fileURLToPath(new URL('..', import.meta.url));
const tsx = fileURLToPath(new URL('../node_modules/.bin/tsx', import.meta.url));

const seededSettings = JSON.parse(readFileSync(new URL('../cloud/seed/settings.json', import.meta.url), 'utf8')).app as Record<string, string>;

describe('the amount cipher tool', () => {
  test('enciphers amounts as the seeded prices are, and reads them back', () => {
    const seeded = seededSettings.encryptedPrivateChatCost as string;
    const [price] = encipherAmounts(['--decode', seeded]).lines;
    // Getting the identical text back shows that enciphering is repeatable: the same amount under
    // the same key gives the same text.
    expect(encipherAmounts([price as string])).toEqual({ lines: [seeded], code: 0 });
    const { lines } = encipherAmounts(['50', '0']);
    expect(encipherAmounts(['--decode', ...lines])).toEqual({ lines: ['50', '0'], code: 0 });
  });

  test('run as the operator runs it, follows the cipher key of the build given in the environment', () => {
    const run = (env: Record<string, string>) =>
      execFileSync(tsx, ['tools/encipher_amount.ts', '50'], { cwd: root, env: { ...process.env, ...env }, encoding: 'utf8' }).trim();
    const builtIn = encipherAmounts(['50']).lines[0];
    expect(run({})).toBe(builtIn);
    const key = 'k'.repeat(32);
    const own = run({ VITE_AMOUNT_CIPHER_KEY: key });
    expect(own).not.toBe(builtIn);
    // The child process had the key in its own environment; this process needs it too before it
    // can read that text back.
    vi.stubEnv('VITE_AMOUNT_CIPHER_KEY', key);
    expect(encipherAmounts(['--decode', own]).lines).toEqual(['50']);
  });

  // `test.each` spreads each row into arguments, hence the extra brackets: the first row passes an
  // empty list. `--decode` alone fails too, as no text is left after it.
  test.each([[[]], [['12.5']], [['fifty']], [['--decode']]])('answers %j with the usage', (args) => {
    expect(encipherAmounts(args)).toEqual({ lines: [usage], code: 1 });
  });
});
