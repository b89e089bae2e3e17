import type { BinaryReader } from '../store/BinaryReader';
import type { BinaryWriter } from '../store/BinaryWriter';
import { StoreError, StoreErrorCode } from '../store/StoreError';
import { TypeAdapter } from '../store/TypeAdapter';
import { Quiz } from './Quiz';

export class QuizAdapter extends TypeAdapter<Quiz> {
  readonly typeId = 3;

  handles(value: unknown): value is Quiz {
    return value instanceof Quiz;
  }

  read(reader: BinaryReader): Quiz {
    const fields = reader.readFields('Quiz');
    const question = fields.string(0, 'question');
    const stored = fields.map(1, 'answers');
    // The decoded map itself, once its values are checked: its entries are in the order the answers were written.
    // forEach rather than for-of over entries: no entry array per answer while the box opens.
    let wrong: string | undefined;
    stored.forEach((correct, answer) => {
      if (wrong === undefined && typeof correct !== 'boolean') wrong = answer;
    });
    if (wrong !== undefined) {
      throw new StoreError(StoreErrorCode.FieldKind, `Quiz field 1 (answers) holds a non-boolean for "${wrong}"`);
    }
    const answers = stored as Map<string, boolean>;
    return new Quiz({ question, answers, sentenceWithAnswer: fields.string(2, 'sentenceWithAnswer') });
  }

  write(writer: BinaryWriter, value: Quiz): void {
    writer.writeByte(3);
    writer.writeByte(0);
    writer.writeString(value.question);
    writer.writeByte(1);
    writer.writeMap(value.answers);
    writer.writeByte(2);
    writer.writeString(value.sentenceWithAnswer);
  }
}
