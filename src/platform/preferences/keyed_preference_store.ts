// The preference store over a Web Storage area, in a key namespace of its own so that clearing it
// leaves every other key of the area (device id, saved session, database) alone.
import type { PreferenceStore, PreferenceValue } from './types';

/** The part of the Web Storage interface the store needs. */
export interface KeyValueArea {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * The JSON shape of one entry. The type tag is what tells the text '1' from the integer 1 when
 * both are read back, since integers are also held as strings.
 */
type Stored =
  | { type: 'bool'; value: boolean }
  | { type: 'int'; value: string }
  | { type: 'text'; value: string }
  | { type: 'textList'; value: string[] };

const minInt64 = -(2n ** 63n);
const maxInt64 = 2n ** 63n - 1n;

function toInt64(value: bigint | number): bigint {
  // Beyond 2 ** 53 - 1 different integers collapse into the same number, so the caller's intended
  // value could already be lost; such values have to come in as bigint. NaN and the infinities
  // fail here too.
  if (typeof value === 'number' && !Number.isSafeInteger(value)) {
    throw new RangeError(`Not a whole number that can be stored exactly: ${value}`);
  }
  const big = BigInt(value);
  if (big < minInt64 || big > maxInt64) throw new RangeError(`Outside the 64-bit integer range: ${big}`);
  return big;
}

/**
 * An integer is turned into decimal text because JSON.stringify throws on a bigint: 5n becomes
 * {"type":"int","value":"5"}.
 */
function encode(value: PreferenceValue): string {
  let stored: Stored;
  if (typeof value === 'boolean') stored = { type: 'bool', value };
  else if (typeof value === 'bigint') stored = { type: 'int', value: value.toString() };
  else if (typeof value === 'string') stored = { type: 'text', value };
  else stored = { type: 'textList', value: [...value] };
  return JSON.stringify(stored);
}

/** The value written by `encode`, or undefined for an entry this store did not write. */
function decode(text: string): PreferenceValue | undefined {
  try {
    const stored = JSON.parse(text) as Stored;
    // The entry may be any JSON, including null, which the optional chaining sends to the default
    // case. The cast above proves nothing, so each case checks the value's real type.
    switch (stored?.type) {
      case 'bool':
        return typeof stored.value === 'boolean' ? stored.value : undefined;
      case 'int':
        // The pattern keeps out text that BigInt would throw on, such as 1.5, or would read in
        // another notation, such as 0x10.
        return typeof stored.value === 'string' && /^-?\d+$/.test(stored.value) ? BigInt(stored.value) : undefined;
      case 'text':
        return typeof stored.value === 'string' ? stored.value : undefined;
      case 'textList':
        return Array.isArray(stored.value) && stored.value.every((item) => typeof item === 'string')
          ? Object.freeze([...stored.value])
          : undefined;
      default:
        return undefined;
    }
  } catch {
    return undefined;
  }
}

function kindOf(value: PreferenceValue): string {
  if (typeof value === 'boolean') return 'a truth value';
  if (typeof value === 'bigint') return 'an integer';
  if (typeof value === 'string') return 'a text';
  return 'a list of texts';
}

export class KeyedPreferenceStore implements PreferenceStore {
  /** The read view: every value this store holds, by its key without the namespace. */
  readonly #values = new Map<string, PreferenceValue>();
  readonly #area: KeyValueArea;
  readonly #namespace: string;

  constructor(area: KeyValueArea, namespace: string = 'duo.prefs.') {
    this.#area = area;
    this.#namespace = namespace;
    // Loads the read view once. Later reads do not go back to the area, so a change made to it by
    // other means is not seen by this store.
    for (const areaKey of this.#areaKeys()) {
      const text = area.getItem(areaKey);
      const value = text === null ? undefined : decode(text);
      // Entries that do not decode are skipped but stay in the area. With the default namespace,
      // duo.prefs.userId is held under userId.
      if (value !== undefined) this.#values.set(areaKey.slice(namespace.length), value);
    }
  }

  getBool(key: string): boolean | null {
    return this.#read(key, 'a truth value', (value): value is boolean => typeof value === 'boolean');
  }

  getInt(key: string): bigint | null {
    return this.#read(key, 'an integer', (value): value is bigint => typeof value === 'bigint');
  }

  getString(key: string): string | null {
    return this.#read(key, 'a text', (value): value is string => typeof value === 'string');
  }

  getStringList(key: string): string[] | null {
    const list = this.#read(key, 'a list of texts', (value): value is readonly string[] => Array.isArray(value));
    // The held list is frozen and belongs to the read view; the caller gets a copy that it may
    // change.
    return list === null ? null : [...list];
  }

  containsKey(key: string): boolean {
    return this.#values.has(key);
  }

  getKeys(): string[] {
    return [...this.#values.keys()];
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.#write(key, value);
  }

  setInt(key: string, value: bigint | number): Promise<void> {
    // The method is not async, so a RangeError from toInt64 would be thrown at the caller
    // directly; the catch turns it into the rejection that the port promises.
    try {
      return this.#write(key, toInt64(value));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  setString(key: string, value: string): Promise<void> {
    return this.#write(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    // Copied so that later changes to the caller's array cannot reach the read view, and frozen so
    // that the held list stays as written.
    return this.#write(key, Object.freeze([...value]));
  }

  remove(key: string): Promise<void> {
    // Taken before the delete, as the undo step needs it. An undefined value means that the key
    // was absent, and then there is nothing to restore.
    const before = this.#values.get(key);
    this.#values.delete(key);
    return this.#commit(() => this.#area.removeItem(this.#namespace + key), () => {
      if (before !== undefined) this.#values.set(key, before);
    });
  }

  clear(): Promise<void> {
    const before = new Map(this.#values);
    this.#values.clear();
    return this.#commit(
      () => {
        // The keys are gathered into an array first, because each removal shifts the area's
        // indexes and a live walk would skip entries. Undecodable entries under the namespace go
        // as well.
        for (const areaKey of this.#areaKeys()) this.#area.removeItem(areaKey);
      },
      () => {
        for (const [key, value] of before) this.#values.set(key, value);
      },
    );
  }

  #read<T extends PreferenceValue>(key: string, kind: string, is: (value: PreferenceValue) => value is T): T | null {
    const value = this.#values.get(key);
    // Tested against undefined and not for truthiness, so a stored false, 0n or empty list still
    // counts as present.
    if (value === undefined) return null;
    if (!is(value)) throw new TypeError(`Preference "${key}" holds ${kindOf(value)}, not ${kind}`);
    return value;
  }

  /**
   * Changes the read view first and the device second, keeping the earlier value so that a failed
   * write can restore it, or delete the key if it was new.
   */
  #write(key: string, value: PreferenceValue): Promise<void> {
    const before = this.#values.get(key);
    this.#values.set(key, value);
    return this.#commit(
      () => this.#area.setItem(this.#namespace + key, encode(value)),
      () => {
        if (before === undefined) this.#values.delete(key);
        else this.#values.set(key, before);
      },
    );
  }

  /** Writes to the device; a failed write takes its change back out of the read view. */
  async #commit(write: () => void, undo: () => void): Promise<void> {
    // There is no await here, so the write and any undo have finished by the time the caller
    // receives the promise; no other call can come between them. Rethrowing makes that promise
    // reject.
    try {
      write();
    } catch (error) {
      undo();
      throw error;
    }
  }

  /**
   * Returns full area keys, prefix included, as a snapshot that stays valid while the caller
   * removes entries.
   */
  #areaKeys(): string[] {
    const keys: string[] = [];
    for (let index = 0; index < this.#area.length; index += 1) {
      const areaKey = this.#area.key(index);
      if (areaKey !== null && areaKey.startsWith(this.#namespace)) keys.push(areaKey);
    }
    return keys;
  }
}
