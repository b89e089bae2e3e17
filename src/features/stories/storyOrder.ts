/**
 * Sorts in place by id, larger id first, comparing the ids as strings code unit by code unit (so "9"
 * comes before "10"). Returns the same list.
 */
export function sortByIdDescending<T extends { readonly id: string }>(list: T[]): T[] {
  return list.sort((a, b) => (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
}
