// Hands a value to every listener of a messaging port; one listener's failure never stops the others.

export function notify<T>(listeners: Iterable<(value: T) => void>, value: T, what: string): void {
  for (const listener of [...listeners]) {
    try {
      listener(value);
    } catch (error) {
      console.error(`Messaging: a ${what} listener failed:`, error);
    }
  }
}
