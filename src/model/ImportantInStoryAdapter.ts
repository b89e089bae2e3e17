/*
 * Stores a story's note as two numbered text lists and builds it again from them; read and write
 * must agree on which index holds which list.
 */
import type { BinaryReader } from '../store/BinaryReader';
import type { BinaryWriter } from '../store/BinaryWriter';
import { TypeAdapter } from '../store/TypeAdapter';
import { ImportantInStory } from './ImportantInStory';

export class ImportantInStoryAdapter extends TypeAdapter<ImportantInStory> {
  readonly typeId = 2;

  handles(value: unknown): value is ImportantInStory {
    return value instanceof ImportantInStory;
  }

  read(reader: BinaryReader): ImportantInStory {
    const fields = reader.readFields('ImportantInStory');
    return new ImportantInStory({
      title: fields.stringList(0, 'title'),
      description: fields.stringList(1, 'description'),
    });
  }

  write(writer: BinaryWriter, value: ImportantInStory): void {
    // Two fields follow, each led by its index: 0 for the title, 1 for the description.
    writer.writeByte(2);
    writer.writeByte(0);
    writer.writeStringList(value.title);
    writer.writeByte(1);
    writer.writeStringList(value.description);
  }
}
