import { Category } from './Category';
import { ContentFormatError } from './ContentFormatError';
import { asContentMap, describe, mapElements, readString, readTextList } from './mapFields';
import { Story } from './Story';

/** Builds a category from the data of one cloud document, its stories first; a missing or null "stories" gives none. */
export function categoryFromMap(data: unknown): Category {
  const map = asContentMap(data, 'Category');
  const storyMaps = map['stories'];
  let stories: Story[] = [];
  if (storyMaps !== undefined && storyMaps !== null) {
    if (!Array.isArray(storyMaps)) {
      throw new ContentFormatError(`Category: "stories" must be an array or null, got ${describe(storyMaps)}`);
    }
    stories = mapElements(storyMaps, 'Category: "stories"', Story.fromMap);
  }
  const id = readString(map, 'id', 'Category');
  const name = readTextList(map, 'name', 'Category');
  const type = readString(map, 'type', 'Category');
  return new Category({ id, name, type, stories });
}
