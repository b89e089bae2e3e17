import { ImportantInStory } from './ImportantInStory';
import { asContentMap, readBoolean, readIntegerList, readMapList, readString, readTextList } from './mapFields';
import { Quiz } from './Quiz';
import type { TextList } from './textList';

export interface StoryFields {
  id: string;
  title: TextList;
  text: TextList;
  soundTime: number[];
  imgLink: string;
  soundLink: string;
  importantInStory: ImportantInStory[];
  quiz: Quiz[];
  isNew: boolean;
}

export class Story {
  /** Also the key of its progress record and the name of its recording file. */
  readonly id: string;
  readonly title: TextList;
  /** Sentences separated by "*". */
  readonly text: TextList;
  /** Milliseconds at which each sentence starts, plus the end of the last; its length sets the progress lists'. */
  readonly soundTime: number[];
  readonly imgLink: string;
  readonly soundLink: string;
  readonly importantInStory: ImportantInStory[];
  readonly quiz: Quiz[];
  readonly isNew: boolean;

  constructor(fields: StoryFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.text = fields.text;
    this.soundTime = fields.soundTime;
    this.imgLink = fields.imgLink;
    this.soundLink = fields.soundLink;
    this.importantInStory = fields.importantInStory;
    this.quiz = fields.quiz;
    this.isNew = fields.isNew;
  }

  /** Every key is required; values are checked in this order, and the story is built only when all passed. */
  static fromMap(value: unknown): Story {
    const map = asContentMap(value, 'Story');
    const id = readString(map, 'id', 'Story');
    const title = readTextList(map, 'title', 'Story');
    const text = readTextList(map, 'text', 'Story');
    const soundTime = readIntegerList(map, 'soundTime', 'Story');
    const imgLink = readString(map, 'imgLink', 'Story');
    const soundLink = readString(map, 'soundLink', 'Story');
    const importantInStory = readMapList(map, 'importantInStory', 'Story', ImportantInStory.fromMap);
    const quiz = readMapList(map, 'quiz', 'Story', Quiz.fromMap);
    const isNew = readBoolean(map, 'isNew', 'Story');
    return new Story({ id, title, text, soundTime, imgLink, soundLink, importantInStory, quiz, isNew });
  }
}
