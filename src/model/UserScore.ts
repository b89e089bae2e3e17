export interface UserScoreFields {
  id: string;
  writingScore: number[];
  writingCount: number;
  readingScore: number[];
  readingCount: number;
  quizScore: number;
  isFavorite: boolean;
  isLearned: boolean;
}

/** Progress on one story, kept in box "user_score" under the story's id. Changed only by the progress commit. */
export class UserScore {
  readonly id: string;
  /** Best writing result per sentence position, 1..100, or -1 while none. */
  writingScore: number[];
  /** Entries of writingScore that have left -1. */
  writingCount: number;
  /** Best speaking result per sentence position, 1..100, or -1 while none. */
  readingScore: number[];
  readingCount: number;
  /** Best number of correct answers of a finished quiz. */
  quizScore: number;
  isFavorite: boolean;
  /** Set when the activity page is first opened; never goes back to false. */
  isLearned: boolean;

  constructor(fields: UserScoreFields) {
    this.id = fields.id;
    this.writingScore = fields.writingScore;
    this.writingCount = fields.writingCount;
    this.readingScore = fields.readingScore;
    this.readingCount = fields.readingCount;
    this.quizScore = fields.quizScore;
    this.isFavorite = fields.isFavorite;
    this.isLearned = fields.isLearned;
  }

  /** A fresh record for a story with `length` recording times: two separate lists of -1, everything else zero or false. */
  static create(storyId: string, length: number): UserScore {
    return new UserScore({
      id: storyId,
      writingScore: new Array<number>(length).fill(-1),
      writingCount: 0,
      readingScore: new Array<number>(length).fill(-1),
      readingCount: 0,
      quizScore: 0,
      isFavorite: false,
      isLearned: false,
    });
  }
}
