/** Localised text list: entry 0 German, 1 English, 2 Serbian; the interface-language index uses the same numbering. */
export type TextList = string[];

/**
 * Text form of one element of a localised text list in a content document, or undefined when it has none.
 * Numbers print as JS prints them (an integral 3.0 arrives from JSON as 3 and prints "3"); booleans print
 * "true"/"false"; maps, arrays and missing elements have no text form.
 */
export function toTextForm(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (value === null) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return undefined;
}

/** Index of the translation shown beside the German text: German and English interfaces read English. */
export function translationIndex(appLanguage: number): number {
  return appLanguage === 0 || appLanguage === 1 ? 1 : appLanguage;
}

/** Entry of a text list, or "" when content holds fewer entries than asked for. */
export function textAt(list: readonly string[], index: number): string {
  return list[index] ?? '';
}

/** A story text cut at every "*": pieces exactly as they stand, empty ones included. */
export function sentenceList(text: string): string[] {
  return text.split('*');
}
