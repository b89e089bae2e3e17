import type { Story } from './Story';
import type { TextList } from './textList';

export interface CategoryFields {
  id: string;
  name: TextList;
  type: string;
  stories: Story[];
}

export class Category {
  /** Key of the category in box "category". */
  readonly id: string;
  readonly name: TextList;
  /** Level: "easy", "medium" or "hard"; anything else belongs to no level. */
  readonly type: string;
  readonly stories: Story[];

  constructor(fields: CategoryFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.type = fields.type;
    this.stories = fields.stories;
  }
}
