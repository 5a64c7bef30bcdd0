// Diagnostic prints must never carry a push token, a device id or a database password.

/** What a printed record shows in place of a secret: whether it is set, never its value. */
export function hiddenText(value: string | null | undefined): string {
  if (value === null || value === undefined) return 'null';
  return value.length === 0 ? '' : '<hidden>';
}
