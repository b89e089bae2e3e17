import { loneSurrogateAt } from '../store/text';
import { ContentFormatError } from './ContentFormatError';
import { toTextForm, type TextList } from './textList';

/** A content map as parsed from JSON: a plain object, keys are strings. */
export type ContentMap = Record<string, unknown>;

/** Short account of a value for an error message. */
export function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (isContentMap(value)) return 'a map';
  if (typeof value === 'string') return JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value);
  if (typeof value === 'object' || typeof value === 'function') return `a ${typeof value}`;
  return String(value);
}

export function isContentMap(value: unknown): value is ContentMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** The map itself, checked, at the start of a reader. */
export function asContentMap(value: unknown, owner: string): ContentMap {
  if (!isContentMap(value)) throw new ContentFormatError(`${owner}: must be a map with string keys, got ${describe(value)}`);
  return value;
}

function fault(owner: string, place: string, expected: string, value: unknown): ContentFormatError {
  return new ContentFormatError(`${owner}: ${place} must be ${expected}, got ${describe(value)}`);
}

/**
 * The text itself when it is well-formed UTF-16. A lone surrogate cannot be stored as it is: UTF-8 would turn it
 * into U+FFFD, and two ids that differ only there into one.
 */
export function checkText(text: string, owner: string, place: string): string {
  const at = loneSurrogateAt(text);
  if (at >= 0) throw new ContentFormatError(`${owner}: ${place} must be well-formed text, got a lone surrogate at index ${at}`);
  return text;
}

export function readString(map: ContentMap, key: string, owner: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw fault(owner, `"${key}"`, 'a string', value);
  return checkText(value, owner, `"${key}"`);
}

export function readBoolean(map: ContentMap, key: string, owner: string): boolean {
  const value = map[key];
  if (typeof value !== 'boolean') throw fault(owner, `"${key}"`, 'a boolean', value);
  return value;
}

export function readMap(map: ContentMap, key: string, owner: string): ContentMap {
  const value = map[key];
  if (!isContentMap(value)) throw fault(owner, `"${key}"`, 'a map with string keys', value);
  return value;
}

export function readArray(map: ContentMap, key: string, owner: string): unknown[] {
  const value = map[key];
  if (!Array.isArray(value)) throw fault(owner, `"${key}"`, 'an array', value);
  return value;
}

export function readTextList(map: ContentMap, key: string, owner: string): TextList {
  return readArray(map, key, owner).map((element, i) => {
    const text = toTextForm(element);
    if (text === undefined) throw fault(owner, `"${key}"[${i}]`, 'a string, number, boolean or null', element);
    return checkText(text, owner, `"${key}"[${i}]`);
  });
}

/** Integers that survive a round trip through the store's 64-bit integers without loss. */
export function readIntegerList(map: ContentMap, key: string, owner: string): number[] {
  return readArray(map, key, owner).map((element, i) => {
    if (typeof element !== 'number' || !Number.isSafeInteger(element)) {
      throw fault(owner, `"${key}"[${i}]`, 'an integer', element);
    }
    return element;
  });
}

/** Each element built by `build`; a fault inside an element is reported with the element's position. */
export function readMapList<T>(map: ContentMap, key: string, owner: string, build: (element: unknown) => T): T[] {
  return mapElements(readArray(map, key, owner), `${owner}: "${key}"`, build);
}

export function mapElements<T>(elements: readonly unknown[], place: string, build: (element: unknown) => T): T[] {
  return elements.map((element, i) => {
    try {
      return build(element);
    } catch (error) {
      if (error instanceof ContentFormatError) throw error.within(`${place}[${i}]`);
      throw error;
    }
  });
}
