import type { BinaryReader } from '../store/BinaryReader';
import type { BinaryWriter } from '../store/BinaryWriter';
import { Tag } from '../store/tags';
import { TypeAdapter } from '../store/TypeAdapter';
import { UserScore } from './UserScore';

/** The value tag of each field as `write` lays the record out, by field index. */
const LAYOUT = [Tag.String, Tag.IntList, Tag.Int, Tag.IntList, Tag.Int, Tag.Int, Tag.Bool, Tag.Bool];

export class UserScoreAdapter extends TypeAdapter<UserScore> {
  readonly typeId = 4;
  /** The fields of the record being read, taken over into it at once: one array for every record of a box. */
  private readonly laid: unknown[] = [];

  handles(value: unknown): value is UserScore {
    return value instanceof UserScore;
  }

  read(reader: BinaryReader): UserScore {
    // A box holds one of these per story, nearly always as written here: read in one pass without the field
    // table, whose checks the layout already settles. Anything laid out otherwise takes the table below.
    const laid = this.laid;
    if (reader.readLaidOut(LAYOUT, laid)) {
      return new UserScore({
        id: laid[0] as string,
        writingScore: laid[1] as number[],
        writingCount: laid[2] as number,
        readingScore: laid[3] as number[],
        readingCount: laid[4] as number,
        quizScore: laid[5] as number,
        isFavorite: laid[6] as boolean,
        isLearned: laid[7] as boolean,
      });
    }
    const fields = reader.readFields('UserScore');
    return new UserScore({
      id: fields.string(0, 'id'),
      writingScore: fields.intList(1, 'writingScore'),
      writingCount: fields.int(2, 'writingCount'),
      readingScore: fields.intList(3, 'readingScore'),
      readingCount: fields.int(4, 'readingCount'),
      quizScore: fields.int(5, 'quizScore'),
      isFavorite: fields.bool(6, 'isFavorite'),
      isLearned: fields.bool(7, 'isLearned'),
    });
  }

  write(writer: BinaryWriter, value: UserScore): void {
    writer.writeByte(8);
    writer.writeByte(0);
    writer.writeString(value.id);
    writer.writeByte(1);
    writer.writeIntList(value.writingScore);
    writer.writeByte(2);
    writer.writeInt(value.writingCount);
    writer.writeByte(3);
    writer.writeIntList(value.readingScore);
    writer.writeByte(4);
    writer.writeInt(value.readingCount);
    writer.writeByte(5);
    writer.writeInt(value.quizScore);
    writer.writeByte(6);
    writer.writeBool(value.isFavorite);
    writer.writeByte(7);
    writer.writeBool(value.isLearned);
  }
}
