// Prints diamond amounts in their enciphered form, the form every price takes in the remote settings
// (`settings/app`) and in the gift catalogue (`gifts`), and reads such texts back:
//
//   npx tsx tools/encipher_amount.ts AMOUNT...
//   npx tsx tools/encipher_amount.ts --decode TEXT...
//
// It uses the build's amount cipher: VITE_AMOUNT_CIPHER_KEY and VITE_AMOUNT_CIPHER_IV when they are
// set in the environment, the built-in ones otherwise.
import { fileURLToPath } from 'node:url';
import { EncodeUtils } from '../src/utils/encode_utils';

export const usage = 'Usage: npx tsx tools/encipher_amount.ts AMOUNT... | --decode TEXT...';

/** One line per argument; a whole number is enciphered, with --decode a text is read back. */
export function encipherAmounts(args: string[]): { lines: string[]; code: number } {
  const decode = args[0] === '--decode';
  const values = decode ? args.slice(1) : args;
  if (values.length === 0 || (!decode && !values.every((value) => /^-?[0-9]+$/.test(value)))) return { lines: [usage], code: 1 };
  return { lines: values.map((value) => (decode ? String(EncodeUtils.decodeDiamond(value)) : EncodeUtils.encodeDiamond(BigInt(value)))), code: 0 };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { lines, code } = encipherAmounts(process.argv.slice(2));
  (code === 0 ? console.log : console.error)(lines.join('\n'));
  process.exitCode = code;
}
