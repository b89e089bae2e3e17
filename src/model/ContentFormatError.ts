/** A content document or map that does not follow the content schema; the message names the key and what was wrong. */
export class ContentFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ContentFormatError';
  }

  /** The same fault seen from the map that holds the faulty one, e.g. `Story: "quiz"[2]`. */
  within(place: string): ContentFormatError {
    return new ContentFormatError(`${place}: ${this.message}`);
  }
}
