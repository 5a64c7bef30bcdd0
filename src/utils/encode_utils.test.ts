/*
 * Fixes the formats that the encoding helpers write and read: enciphered amounts, escaped object
 * texts and generated sign-up credentials. Amounts are checked from the cipher's raw key stream up
 * to whole texts, including literal texts that must stay readable. Bad amount texts read as 0,
 * whereas bad amounts to encipher and bad object texts throw. Random numbers are tested by
 * replacing the cryptographic source, and deployment settings by stubbing environment variables.
 * Both are undone after each test that uses them, so the order of tests does not matter.
 */
import { salsa20 } from '@noble/ciphers/salsa.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deploymentConfig } from '../config/deployment_config';
import { FirebaseUser } from '../data/models/firebase_user';
import { EncodeUtils } from './encode_utils';

/**
 * The limits of a signed 64-bit integer. They are BigInt because a number cannot hold every
 * integer of this size exactly.
 */
const minInt64 = -(2n ** 63n);
const maxInt64 = 2n ** 63n - 1n;

/** Enciphers any text the way amounts are enciphered, to build damaged or odd amount texts. */
function encipherText(text: string): string {
  // Skips encodeDiamond, which accepts only valid amounts, so that any text can be put under the
  // same key and IV and handed to the decoder.
  const bytes = salsa20(deploymentConfig.amountCipherKey, deploymentConfig.amountCipherIv, new TextEncoder().encode(text));
  return btoa(String.fromCharCode(...bytes));
}

describe('enciphered amounts', () => {
  it('uses the published Salsa20/20 key stream', () => {
    // eSTREAM Salsa20 256-bit key, set 1, vector 0: the first 64 bytes of the stream.
    const key = new Uint8Array(32);
    key[0] = 0x80;
    // Salsa20 combines its key stream with the input by XOR, so enciphering 64 zero bytes yields
    // the bare stream.
    const stream = salsa20(key, new Uint8Array(8), new Uint8Array(64));
    expect(Buffer.from(stream).toString('hex').toUpperCase()).toBe(
      'E3BE8FDD8BECA2E3EA8EF9475B29A6E7003951E1097A5C38D23B7A5FAD9F6844' +
        'B22C97559E2723C7CBBD3FE4FC8D9A0744652A83E72A9C461876AF4D7EF1A117',
    );
  });

  it('keeps the texts already stored under the built-in key readable', () => {
    // A round trip alone would still pass if the key, the IV or the text form changed for both
    // directions at once. These fixed texts would not.
    expect(EncodeUtils.encodeDiamond(123)).toBe('mlPI');
    expect(EncodeUtils.decodeDiamond('mlPI')).toBe(123n);
    expect(EncodeUtils.decodeDiamond('hljC')).toBe(-99n);
  });

  it.each([0n, 1n, -1n, 42n, -99n, 999n, 1000n, 2n ** 53n + 1n, -(2n ** 53n) - 1n, minInt64, maxInt64])(
    'round-trips %s',
    (amount) => {
      expect(EncodeUtils.decodeDiamond(EncodeUtils.encodeDiamond(amount))).toBe(amount);
    },
  );

  it('gives one text per amount, whether given as a number or a BigInt', () => {
    expect(EncodeUtils.encodeDiamond(250)).toBe(EncodeUtils.encodeDiamond(250n));
    // The same amount must give the same text each time, so nothing random may enter the encoding.
    expect(EncodeUtils.encodeDiamond(250)).toBe(EncodeUtils.encodeDiamond(250));
    expect(EncodeUtils.encodeDiamond(250)).not.toBe(EncodeUtils.encodeDiamond(251));
  });

  // The cipher keeps the length, and Base64 turns every 3 bytes or part of them into 4 characters.
  // "-99" and "999" have 3 bytes and give 4 characters; "1000" and "-100" have 4 bytes and give 8.
  it('writes 4 characters for -99 to 999 and 8 for 1000 to 999999', () => {
    for (let amount = -99; amount <= 999; amount += 1) expect(EncodeUtils.encodeDiamond(amount)).toHaveLength(4);
    for (const amount of [1000, 54321, 999999]) expect(EncodeUtils.encodeDiamond(amount)).toHaveLength(8);
    expect(EncodeUtils.encodeDiamond(-100)).toHaveLength(8);
  });

  // 2 ** 53 + 2 is a whole number, but it lies beyond the range where a number stands for one
  // integer only, so it is refused. A BigInt of that size is accepted, as the round trips show.
  it.each([
    ['beyond the largest 64-bit value', maxInt64 + 1n],
    ['below the smallest 64-bit value', minInt64 - 1n],
    ['a fraction', 1.5],
    ['a number held inexactly', 2 ** 53 + 2],
  ])('refuses to encipher %s', (_name, amount) => {
    expect(() => EncodeUtils.encodeDiamond(amount)).toThrow(RangeError);
  });

  it.each([
    ['no text', undefined],
    ['null', null],
    ['the empty text', ''],
    ['a text outside the alphabet', 'ml-I'],
    ['a text without its padding', 'mw'],
    ['a URL-safe text', 'ml_I'],
    ['padding only', '===='],
  ])('reads %s as 0', (_name, text) => {
    expect(EncodeUtils.decodeDiamond(text)).toBe(0n);
  });

  // Only an optional sign and ASCII digits count, which is stricter than Number or BigInt: those
  // would read "1e3" as 1000 and "0x10" as 16. A value one past either 64-bit limit gives 0 and
  // neither wraps nor sticks at the limit. Surrounding blanks are dropped, including U+0085, which
  // JavaScript's own trim leaves in place.
  it.each([
    ['1e3', 0n],
    ['0x10', 0n],
    ['12.0', 0n],
    ['1_000', 0n],
    ['9223372036854775808', 0n],
    ['-9223372036854775809', 0n],
    ['--5', 0n],
    ['abc', 0n],
    ['', 0n],
    ['\u0661\u0662', 0n],
    [' 42 ', 42n],
    ['\u008542\u00a0\n', 42n],
    ['+7', 7n],
    ['-0', 0n],
    ['007', 7n],
    ['9223372036854775807', maxInt64],
    ['-9223372036854775808', minInt64],
  ])('parses the deciphered text %j strictly', (decimal, amount) => {
    expect(EncodeUtils.decodeDiamond(encipherText(decimal))).toBe(amount);
  });

  it('reads damaged bytes as 0 instead of failing', () => {
    expect(EncodeUtils.decodeDiamond(btoa('\u00ff\u00fe\u00fd'))).toBe(0n);
  });
});

describe('object texts', () => {
  // The name and bio mix a non-ASCII letter, a space and the characters / + ? : so that each needs
  // escaping. Ç takes two UTF-8 bytes and becomes %C3%87.
  const user = new FirebaseUser({ userId: 'u1', nickname: 'Çelik a/b', bio: 'x+y?:' });

  it('escapes everything but the unreserved characters and decodes back to the map', () => {
    const text = EncodeUtils.encodeObject(user);
    expect(text).toContain('%C3%87elik%20a%2Fb');
    expect(text).toContain('x%2By%3F%3A');
    expect(text).not.toMatch(/[/:?+ ]/);
    expect(EncodeUtils.decodeObject(text)).toEqual(user.toJson());
  });

  it('takes a plain map too, and keeps a plus sign a plus sign when decoding', () => {
    expect(EncodeUtils.encodeObject({ a: "it's (ok)!~*" })).toBe("%7B%22a%22%3A%22it's%20(ok)!~*%22%7D");
    // Form decoding would turn the plus sign into a space; this decoder must leave it alone.
    expect(EncodeUtils.decodeObject('%7B%22a%22%3A%22x+y%22%7D')).toEqual({ a: 'x+y' });
  });

  // Unlike amounts, object texts have no fallback value: the caller has to handle the error.
  it.each([
    ['a broken escape', '%7B%2'],
    ['text that is not JSON', 'not%20json'],
  ])('passes %s on to the caller', (_name, text) => {
    expect(() => EncodeUtils.decodeObject(text)).toThrow();
  });
});

describe('generated sign-up credentials', () => {
  afterEach(() => vi.restoreAllMocks());

  /** Fills each array the code draws with the next words, one word per element. */
  function drawing(...words: number[]) {
    const queue = [...words];
    return vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      const target = array as unknown as Uint32Array;
      // Once the queue is empty, further elements get 0, so an extra draw yields a fixed value.
      for (let index = 0; index < target.length; index++) target[index] = queue.shift() ?? 0;
      return array;
    });
  }

  it('forms the e-mail address around a number below 999999 and the password around a 128-bit number', () => {
    expect(EncodeUtils.getEmailByUserId('abc')).toMatch(/^emailabc(0|[1-9][0-9]{0,5})@users\.duo\.invalid$/);
    // A password that does not match the pattern becomes -1 and fails the range check below,
    // instead of failing inside the conversion.
    const numbers = Array.from({ length: 20 }, () => BigInt(/^abcTurnipeX(0|[1-9][0-9]*)$/.exec(EncodeUtils.getPasswordByUserId('abc'))?.[1] ?? '-1'));
    expect(numbers.every((number) => number >= 0n && number < 2n ** 128n)).toBe(true);
    // Twenty draws of 128 bits all below 2^100 would be a broken source.
    expect(numbers.some((number) => number >= 2n ** 100n)).toBe(true);
  });

  it('draws from the cryptographic source, evenly', () => {
    // 4294967295 lies above the last whole multiple of 999999, so it is drawn again.
    const source = drawing(4294967295, 999998);
    // 4294 × 999999 = 4293995706 is the last whole multiple within 32 bits. Words from there up
    // would favour the small remainders, so the first word is dropped and the second, 999998, is
    // used as it is.
    expect(EncodeUtils.getEmailByUserId('u')).toBe('emailu999998@users.duo.invalid');
    expect(source).toHaveBeenCalledTimes(2);
    // This word is below the limit, so it is accepted and reduced: 3000002 modulo 999999 is 5.
    drawing(999999 * 3 + 5);
    expect(EncodeUtils.getEmailByUserId('u')).toBe('emailu5@users.duo.invalid');
    // The password's number is four whole words, the first the highest.
    drawing(0xffffffff, 0, 0, 1);
    // The first word is shifted by 96 bits and the last stays in the lowest 32, so swapping the
    // order of the words would change this number.
    expect(EncodeUtils.getPasswordByUserId('u')).toBe(`uTurnipeX${(0xffffffffn << 96n) + 1n}`);
  });

  it('takes the infix and the domain from the deployment settings', () => {
    // The stubs are set long after the module was imported, so the settings have to be read at
    // each call and not kept from load time.
    vi.stubEnv('VITE_PASSWORD_INFIX', 'AbCdEfGh');
    vi.stubEnv('VITE_EMAIL_DOMAIN', 'accounts.test');
    try {
      drawing(0, 0, 0, 12);
      // The four words 0, 0, 0, 12 make the number 12, written without leading zeros.
      expect(EncodeUtils.getPasswordByUserId('u')).toBe('uAbCdEfGh12');
      drawing(12);
      expect(EncodeUtils.getEmailByUserId('u')).toBe('emailu12@accounts.test');
    } finally {
      vi.unstubAllEnvs();
    }
  });
});

describe('amount cipher settings', () => {
  afterEach(() => vi.unstubAllEnvs());

  it('refuses a key or IV of the wrong length with a clear error', () => {
    vi.stubEnv('VITE_AMOUNT_CIPHER_KEY', 'short');
    expect(() => EncodeUtils.encodeDiamond(1)).toThrow(/VITE_AMOUNT_CIPHER_KEY must be exactly 32 bytes/);
    // The short key has to go before the IV is tested, or it would still be in force and could
    // raise its own error first.
    vi.unstubAllEnvs();
    // Nine characters, one byte more than the IV may have, so excess length is refused and not cut
    // off.
    vi.stubEnv('VITE_AMOUNT_CIPHER_IV', 'toolongiv');
    expect(() => EncodeUtils.encodeDiamond(1)).toThrow(/VITE_AMOUNT_CIPHER_IV must be exactly 8 bytes/);
  });

  it('enciphers under a configured key', () => {
    vi.stubEnv('VITE_AMOUNT_CIPHER_KEY', 'k'.repeat(32));
    const text = EncodeUtils.encodeDiamond(123);
    // Differing from the built-in key's text for 123 proves that the configured key is really
    // used; the round trip alone would pass even if the setting were ignored.
    expect(text).not.toBe('mlPI');
    expect(EncodeUtils.decodeDiamond(text)).toBe(123n);
  });
});
