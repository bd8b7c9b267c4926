// Small text helpers.

/** The text with its first character in upper case and the rest unchanged; '' stays ''. */
export function capitalize(text: string): string {
  if (text === '') return text;
  // By code point, so a first character outside the basic plane is not split in half.
  const first = String.fromCodePoint(text.codePointAt(0)!);
  return first.toUpperCase() + text.slice(first.length);
}
