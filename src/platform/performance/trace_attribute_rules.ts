// What the hosted performance service accepts as a trace attribute, and how an attribute it would
// refuse is renamed or dropped, so that putting one can never fail the caller's work.

export const maxAttributesPerTrace = 5;
export const maxAttributeNameLength = 40;
export const maxAttributeValueLength = 100;
const reservedPrefixes = ['firebase_', 'google_', 'ga_'];

export type DroppedAttributeReason = 'invalid-name' | 'reserved-name' | 'empty-value' | 'too-many';

export type AttributeVerdict =
  | { readonly kept: true; readonly name: string; readonly value: string }
  | { readonly kept: false; readonly reason: DroppedAttributeReason };

/**
 * The verdict on one attribute for a trace that already holds `existing`: characters other than
 * letters, digits and "_" become "_" (so "interestedGender.male" is kept as
 * "interestedGender_male"), a name or value that is too long is cut, and what cannot be mended is
 * dropped.
 */
export function traceAttributeVerdict(name: string, value: string, existing: ReadonlySet<string>): AttributeVerdict {
  const renamed = String(name).replace(/[^A-Za-z0-9_]/g, '_').slice(0, maxAttributeNameLength);
  if (!/^[A-Za-z]/.test(renamed)) return { kept: false, reason: 'invalid-name' };
  if (reservedPrefixes.some((prefix) => renamed.startsWith(prefix))) return { kept: false, reason: 'reserved-name' };
  const text = value === undefined || value === null ? '' : String(value);
  if (text.length === 0) return { kept: false, reason: 'empty-value' };
  if (!existing.has(renamed) && existing.size >= maxAttributesPerTrace) return { kept: false, reason: 'too-many' };
  return { kept: true, name: renamed, value: text.slice(0, maxAttributeValueLength) };
}
