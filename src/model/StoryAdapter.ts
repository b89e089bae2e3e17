/*
 * Translates a Story to and from its binary record. `write` puts a field count first and then
 * pairs of index byte and value; `read` collects the pairs in a field table and picks each value
 * by index, so both methods have to agree on the index and kind of a field.
 */
import type { BinaryReader } from '../store/BinaryReader';
import type { BinaryWriter } from '../store/BinaryWriter';
import { TypeAdapter } from '../store/TypeAdapter';
import { ImportantInStory } from './ImportantInStory';
import { Quiz } from './Quiz';
import { Story } from './Story';

export class StoryAdapter extends TypeAdapter<Story> {
  /**
   * Also this codec's position in the list of `recordAdapters`, which the codec tests check.
   */
  readonly typeId = 1;

  handles(value: unknown): value is Story {
    return value instanceof Story;
  }

  read(reader: BinaryReader): Story {
    const fields = reader.readFields('Story');
    return new Story({
      id: fields.string(0, 'id'),
      title: fields.stringList(1, 'title'),
      text: fields.stringList(2, 'text'),
      soundTime: fields.intList(3, 'soundTime'),
      imgLink: fields.string(4, 'imgLink'),
      soundLink: fields.string(5, 'soundLink'),
      importantInStory: fields.recordList(6, 'importantInStory', ImportantInStory),
      quiz: fields.recordList(7, 'quiz', Quiz),
      isNew: fields.bool(8, 'isNew'),
    });
  }

  write(writer: BinaryWriter, value: Story): void {
    // Counts the pairs below, indexes 0 to 8. A reader goes by this number, so a field added or
    // removed here has to change it too.
    writer.writeByte(9);
    writer.writeByte(0);
    writer.writeString(value.id);
    writer.writeByte(1);
    writer.writeStringList(value.title);
    writer.writeByte(2);
    writer.writeStringList(value.text);
    writer.writeByte(3);
    writer.writeIntList(value.soundTime);
    writer.writeByte(4);
    writer.writeString(value.imgLink);
    writer.writeByte(5);
    writer.writeString(value.soundLink);
    writer.writeByte(6);
    writer.writeList(value.importantInStory);
    writer.writeByte(7);
    writer.writeList(value.quiz);
    writer.writeByte(8);
    writer.writeBool(value.isNew);
  }
}
