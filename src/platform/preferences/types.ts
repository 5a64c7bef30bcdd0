// The preference-store port: a small typed key-value store on the device.

/** The four kinds of value the store keeps. */
export type PreferenceValue = boolean | bigint | string | readonly string[];

/**
 * Reads answer from the store's read view at once; a write changes the read view the moment it
 * is issued and its promise settles when the device has it. A typed read of a key that holds
 * another kind of value throws a `TypeError`; an absent key reads as null.
 */
export interface PreferenceStore {
  getBool(key: string): boolean | null;
  /** Integers are 64-bit signed. */
  getInt(key: string): bigint | null;
  getString(key: string): string | null;
  /** A copy of the stored list. */
  getStringList(key: string): string[] | null;
  containsKey(key: string): boolean;
  getKeys(): string[];
  setBool(key: string, value: boolean): Promise<void>;
  /** Rejects with a `RangeError` for a value that is not a 64-bit signed integer. */
  setInt(key: string, value: bigint | number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key of this store and nothing else on the device. */
  clear(): Promise<void>;
}
