// Shared text formats: the enciphered diamond amount, the object text of route arguments and
// stored records, and the generated sign-up credentials.
import { salsa20 } from '@noble/ciphers/salsa.js';
import { deploymentConfig } from '../config/deployment_config';

const minInt64 = -(2n ** 63n);
const maxInt64 = 2n ** 63n - 1n;
const integerLiteral = /^[+-]?[0-9]+$/;
// trim() misses U+0085 (NEXT LINE), which is white space too.
const surroundingWhiteSpace = /^[\s\u0085]+|[\s\u0085]+$/g;
const standardBase64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
/** A generated address carries a number below this bound. */
const credentialNumberBound = 999999;
/**
 * Bits of the random number of a generated password. The user id is public and the infix ships in
 * the app, so the number is all that keeps the password secret: 128 bits cannot be guessed.
 */
const passwordNumberBits = 128;

const utf8Encoder = new TextEncoder();
// Malformed sequences turn into replacement characters instead of failing.
const utf8Decoder = new TextDecoder('utf-8', { fatal: false });

/** A record with a map form, or a map form itself. */
export type Encodable = { toJson(): unknown } | Record<string, unknown>;

function keyStream(bytes: Uint8Array): Uint8Array {
  // A fresh stream from block 0 for every amount: equal amounts give equal texts.
  return salsa20(deploymentConfig.amountCipherKey, deploymentConfig.amountCipherIv, bytes);
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array | null {
  if (!standardBase64.test(text)) return null;
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

function toInt64(amount: bigint | number): bigint {
  if (typeof amount === 'number' && !Number.isSafeInteger(amount)) {
    throw new RangeError(`An amount must be a whole number held exactly, not ${amount}`);
  }
  const value = BigInt(amount);
  if (value < minInt64 || value > maxInt64) throw new RangeError(`An amount must fit 64 bits, not ${value}`);
  return value;
}

/** A uniform integer n with 0 <= n < bound, from the cryptographic random source. */
function secureRandomBelow(bound: number): number {
  // Values at or above the largest multiple of the bound would favour small numbers; draw again.
  const limit = Math.floor(0x1_0000_0000 / bound) * bound;
  const word = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(word);
    if (word[0] < limit) return word[0] % bound;
  }
}

/** A uniform random whole number of `bits` bits (a multiple of 32) from the cryptographic source, in decimal. */
function secureRandomNumber(bits: number): string {
  const words = new Uint32Array(bits / 32);
  crypto.getRandomValues(words);
  return words.reduce((value, word) => (value << 32n) | BigInt(word), 0n).toString();
}

export class EncodeUtils {
  /** The enciphered amount text of a 64-bit signed amount. */
  static encodeDiamond(amount: bigint | number): string {
    const bytes = utf8Encoder.encode(toInt64(amount).toString());
    return toBase64(keyStream(bytes));
  }

  /** The amount of an enciphered amount text; 0 for anything that does not decode to one. */
  static decodeDiamond(text: string | null | undefined): bigint {
    if (typeof text !== 'string') return 0n;
    try {
      const bytes = fromBase64(text);
      if (bytes === null) return 0n;
      const decimal = utf8Decoder.decode(keyStream(bytes)).replace(surroundingWhiteSpace, '');
      if (!integerLiteral.test(decimal)) return 0n;
      const value = BigInt(decimal);
      return value < minInt64 || value > maxInt64 ? 0n : value;
    } catch {
      return 0n;
    }
  }

  /** The JSON text of the record's map form, encoded as one URI component. */
  static encodeObject(record: Encodable): string {
    const map = typeof record.toJson === 'function' ? (record as { toJson(): unknown }).toJson() : record;
    return encodeURIComponent(JSON.stringify(map));
  }

  /** The JSON value of an object text; a bad escape or bad JSON throws. */
  static decodeObject(text: string): unknown {
    return JSON.parse(decodeURIComponent(text));
  }

  static getEmailByUserId(userId: string): string {
    return `email${userId}${secureRandomBelow(credentialNumberBound)}@${deploymentConfig.emailDomain}`;
  }

  static getPasswordByUserId(userId: string): string {
    return `${userId}${deploymentConfig.passwordInfix}${secureRandomNumber(passwordNumberBits)}`;
  }
}
