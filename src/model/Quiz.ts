import { ContentFormatError } from './ContentFormatError';
import { asContentMap, describe, readMap, readString } from './mapFields';

export interface QuizFields {
  question: string;
  answers: Record<string, boolean>;
  sentenceWithAnswer: string;
}

/** One quiz question. */
export class Quiz {
  readonly question: string;
  /** Answer text → true when correct. Not readonly: the quiz page swaps in a shuffled copy, in memory only. */
  answers: Record<string, boolean>;
  readonly sentenceWithAnswer: string;

  constructor(fields: QuizFields) {
    this.question = fields.question;
    this.answers = fields.answers;
    this.sentenceWithAnswer = fields.sentenceWithAnswer;
  }

  /** Keeps the document's "answers" object itself; its values are checked, not converted. */
  static fromMap(value: unknown): Quiz {
    const map = asContentMap(value, 'Quiz');
    const question = readString(map, 'question', 'Quiz');
    const answers = readMap(map, 'answers', 'Quiz');
    for (const [answer, correct] of Object.entries(answers)) {
      if (typeof correct !== 'boolean') {
        throw new ContentFormatError(
          `Quiz: "answers" value of ${JSON.stringify(answer)} must be a boolean, got ${describe(correct)}`,
        );
      }
    }
    const sentenceWithAnswer = readString(map, 'sentenceWithAnswer', 'Quiz');
    return new Quiz({ question, answers: answers as Record<string, boolean>, sentenceWithAnswer });
  }
}
