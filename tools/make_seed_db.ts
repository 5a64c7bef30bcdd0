// Makes a seed database file in the app's format (SQLCipher 4, as the browser opens it) for the app
// to copy onto the device on its first start.
//
//   npx tsx tools/make_seed_db.ts --out FILE (--password PASS | --password-env NAME)
//       [--sql "CREATE TABLE ..."]... [--version N] [--force]
import { existsSync, renameSync, rmSync, statSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Sqlite from 'better-sqlite3-multiple-ciphers';
import { applyPassword } from '../src/platform/database/node_sql_engine';

export interface SeedDatabaseOptions {
  out: string;
  /** The empty password leaves the file unencrypted, as the app then opens it. */
  password: string;
  /** Statements run in order, such as the tables to create and their rows. */
  statements: string[];
  /** User version to store; 0 (none) lets the app's on-create step run on first open. */
  version: number;
  /** Replace an existing file instead of refusing. */
  force: boolean;
}

export const usage = `Usage: npx tsx tools/make_seed_db.ts --out FILE (--password PASS | --password-env NAME)
       [--sql "CREATE TABLE ..."]... [--version N] [--force]

Makes an encrypted database file (cipher sqlcipher, legacy 4) that the app's local database opens
with the same password. --password-env reads the password from an environment variable, which keeps
it out of the process list. --sql may be given several times; the statements run in order. --version
stores a user version (default 0: the app's on-create step runs on first open). An existing FILE is
replaced only with --force.`;

export class UsageError extends Error {}

/** Reads the command line; throws a UsageError that says what is wrong. */
export function parseSeedArguments(args: readonly string[], env: NodeJS.ProcessEnv = process.env): SeedDatabaseOptions {
  let out: string | undefined;
  let password: string | undefined;
  let version = 0;
  let force = false;
  const statements: string[] = [];
  const valueOf = (index: number, flag: string): string => {
    const value = args[index + 1];
    if (value === undefined) throw new UsageError(`${flag} needs a value.`);
    return value;
  };
  for (let index = 0; index < args.length; index++) {
    const flag = args[index];
    switch (flag) {
      case '--out':
        out = valueOf(index++, flag);
        break;
      case '--password':
      case '--password-env': {
        if (password !== undefined) throw new UsageError('Give the password once, with --password or --password-env.');
        const value = valueOf(index++, flag);
        if (flag === '--password') {
          password = value;
        } else {
          const fromEnv = env[value];
          if (fromEnv === undefined) throw new UsageError(`The environment variable ${value} is not set.`);
          password = fromEnv;
        }
        break;
      }
      case '--sql':
        statements.push(valueOf(index++, flag));
        break;
      case '--version': {
        const text = valueOf(index++, flag);
        version = Number(text);
        if (!/^\d+$/.test(text) || version > 0x7fffffff) throw new UsageError(`--version must be a whole number, not ${text}.`);
        break;
      }
      case '--force':
        force = true;
        break;
      default:
        throw new UsageError(`Unknown argument ${JSON.stringify(flag)}.`);
    }
  }
  if (!out) throw new UsageError('--out FILE is required.');
  if (password === undefined) throw new UsageError('--password PASS or --password-env NAME is required.');
  return { out, password, statements, version, force };
}

/** Writes the seed file whole, or leaves no file at all. Gives its size in bytes. */
export function makeSeedDatabase(options: SeedDatabaseOptions): number {
  const out = resolve(options.out);
  if (existsSync(out) && !options.force) throw new UsageError(`${options.out} exists; pass --force to replace it.`);
  const partial = join(dirname(out), `.${basename(out)}.${process.pid}.part`);
  rmSync(partial, { force: true });
  const database = new Sqlite(partial);
  try {
    applyPassword(database, options.password);
    for (const statement of options.statements) database.exec(statement);
    // Always written, so even a seed without statements is a whole, valid file.
    database.pragma(`user_version = ${options.version}`);
    database.close();
    renameSync(partial, out);
  } catch (error) {
    if (database.open) database.close();
    rmSync(partial, { force: true });
    throw error;
  }
  return statSync(out).size;
}

function main(): void {
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    console.log(usage);
    return;
  }
  try {
    const options = parseSeedArguments(args);
    const size = makeSeedDatabase(options);
    const format = options.password === '' ? 'unencrypted, as the empty password gives' : 'SQLCipher 4';
    console.log(`Wrote ${options.out}: ${size} bytes, ${format}, ${options.statements.length} statement(s), version ${options.version}.`);
  } catch (error) {
    console.error(error instanceof UsageError ? `${error.message}\n\n${usage}` : `Could not make the seed database: ${(error as Error).message}`);
    process.exitCode = 1;
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
