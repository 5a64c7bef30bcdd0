// Typed reads of one key of a stored map: absent or null gives null, a value of another kind throws.
import type { DocumentData, DocumentValue } from '../../platform/firestore/types';

export type MapForm = { [key: string]: unknown };

function present(map: MapForm, key: string): unknown {
  const value = map[key];
  return value === undefined ? null : value;
}

function wrongKind(key: string, kind: string, value: unknown): TypeError {
  return new TypeError(`"${key}" is not ${kind}: ${JSON.stringify(value) ?? String(value)}`);
}

export function readText(map: MapForm, key: string): string | null {
  const value = present(map, key);
  if (value === null || typeof value === 'string') return value;
  throw wrongKind(key, 'a text', value);
}

/** A whole number; a fraction is a value of another kind. */
export function readInteger(map: MapForm, key: string): number | null {
  const value = present(map, key);
  if (value === null || (typeof value === 'number' && Number.isInteger(value))) return value;
  throw wrongKind(key, 'an integer', value);
}

/** Any finite number, whole or not. */
export function readNumber(map: MapForm, key: string): number | null {
  const value = present(map, key);
  if (value === null || (typeof value === 'number' && Number.isFinite(value))) return value;
  throw wrongKind(key, 'a number', value);
}

export function readBool(map: MapForm, key: string): boolean | null {
  const value = present(map, key);
  if (value === null || typeof value === 'boolean') return value;
  throw wrongKind(key, 'a truth value', value);
}

export function isMapForm(value: unknown): value is MapForm {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readMap(map: MapForm, key: string): MapForm | null {
  const value = present(map, key);
  if (value === null || isMapForm(value)) return value;
  throw wrongKind(key, 'a map', value);
}

/** A map that must be there. */
export function requireMap(map: MapForm, key: string): MapForm {
  const value = readMap(map, key);
  if (value === null) throw new TypeError(`"${key}" is missing`);
  return value;
}

/** A list of texts, copied. */
export function readTextList(map: MapForm, key: string): string[] | null {
  const value = present(map, key);
  if (value === null) return null;
  if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return [...(value as string[])];
  throw wrongKind(key, 'a list of texts', value);
}

export function lowerCaseOrNull(text: string | null): string | null {
  return text === null ? null : text.toLowerCase();
}

/** The map form as the document store takes it. */
export type StoredMap = DocumentData;
export type StoredValue = DocumentValue;

export function sameList(a: readonly string[] | null, b: readonly string[] | null): boolean {
  if (a === null || b === null) return a === b;
  return a.length === b.length && a.every((item, index) => item === b[index]);
}
