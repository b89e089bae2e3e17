import type { Story } from './Story';
import type { TextList } from './textList';

export interface CategoryFields {
  id: string;
  name: TextList;
  type: string;
  /** The stories, or a function that gives them on first use (a box opened from bytes it trusts decodes them then). */
  stories: Story[] | (() => Story[]);
}

export class Category {
  /** Key of the category in box "category". */
  readonly id: string;
  readonly name: TextList;
  /** Level: "easy", "medium" or "hard"; anything else belongs to no level. */
  readonly type: string;
  declare readonly stories: Story[];

  constructor(fields: CategoryFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.type = fields.type;
    const stories = fields.stories;
    if (typeof stories !== 'function') {
      Object.defineProperty(this, 'stories', { value: stories, enumerable: true, writable: true, configurable: true });
      return;
    }
    // An own enumerable property either way, so copies, comparisons and clones see the stories; the first read
    // decodes them and puts the list in the getter's place.
    Object.defineProperty(this, 'stories', {
      enumerable: true,
      configurable: true,
      get: () => {
        const value = stories();
        Object.defineProperty(this, 'stories', { value, enumerable: true, writable: true, configurable: true });
        return value;
      },
    });
  }
}
