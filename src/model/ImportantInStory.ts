import { asContentMap, readTextList } from './mapFields';
import type { TextList } from './textList';

export interface ImportantInStoryFields {
  title: TextList;
  description: TextList;
}

/** One note on a story. */
export class ImportantInStory {
  readonly title: TextList;
  /** Bullet items start with " •"; kept as written, the story page splits them. */
  readonly description: TextList;

  constructor(fields: ImportantInStoryFields) {
    this.title = fields.title;
    this.description = fields.description;
  }

  static fromMap(value: unknown): ImportantInStory {
    const map = asContentMap(value, 'ImportantInStory');
    const title = readTextList(map, 'title', 'ImportantInStory');
    const description = readTextList(map, 'description', 'ImportantInStory');
    return new ImportantInStory({ title, description });
  }
}
