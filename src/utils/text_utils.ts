// Text limits counted as a person counts characters.

/**
 * The first `max` characters of `text`, counting what a person sees as one character (an emoji, a
 * letter with its accents) once, not its UTF-16 units.
 */
export function firstCharacters(text: string, max: number): string {
  if (text.length <= max) return text;
  const segments =
    typeof Intl.Segmenter === 'function'
      ? Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text), (part) => part.segment)
      : Array.from(text);
  return segments.length <= max ? text : segments.slice(0, max).join('');
}

/**
 * A name beside its age, "name, age". The name is isolated, so that a name in a right-to-left
 * script keeps the age after it: "Bob 😀 שלום, 31", not "Bob 😀 31 ,שלום".
 */
export function nameWithAge(name: string, age: number | string): string {
  return `\u2068${name}\u2069, ${age}`;
}
