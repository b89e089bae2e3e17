/** In a `u` pattern a surrogate code unit matches only where it is not half of a pair. */
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/**
 * Where the text holds a lone surrogate, or -1 when it is well-formed UTF-16. UTF-8 cannot carry a lone
 * surrogate: encoding would turn it into U+FFFD and two different texts into one.
 */
export function loneSurrogateAt(text: string): number {
  return text.search(LONE_SURROGATE);
}
