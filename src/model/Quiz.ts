import { ContentFormatError } from './ContentFormatError';
import { asContentMap, checkText, describe, readMap, readString } from './mapFields';

export interface QuizFields {
  question: string;
  answers: Map<string, boolean>;
  sentenceWithAnswer: string;
}

/** One quiz question. */
export class Quiz {
  readonly question: string;
  /**
   * Answer text → true when correct, in the order shown. A Map, because a plain object would always put
   * whole-number texts ("25", "1990") first. Not readonly: the quiz page swaps in a shuffled copy, in memory only.
   */
  answers: Map<string, boolean>;
  readonly sentenceWithAnswer: string;

  constructor(fields: QuizFields) {
    this.question = fields.question;
    this.answers = fields.answers;
    this.sentenceWithAnswer = fields.sentenceWithAnswer;
  }

  /** The document's "answers" entries, in the object's own order; the values are checked, not converted. */
  static fromMap(value: unknown): Quiz {
    const map = asContentMap(value, 'Quiz');
    const question = readString(map, 'question', 'Quiz');
    const answers = new Map<string, boolean>();
    for (const [answer, correct] of Object.entries(readMap(map, 'answers', 'Quiz'))) {
      if (typeof correct !== 'boolean') {
        throw new ContentFormatError(
          `Quiz: "answers" value of ${JSON.stringify(answer)} must be a boolean, got ${describe(correct)}`,
        );
      }
      answers.set(checkText(answer, 'Quiz', '"answers" key'), correct);
    }
    const sentenceWithAnswer = readString(map, 'sentenceWithAnswer', 'Quiz');
    return new Quiz({ question, answers, sentenceWithAnswer });
  }
}
