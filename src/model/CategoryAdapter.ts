/*
 * Stores a Category as four numbered fields and rebuilds it from them, with the stories handed
 * over as a function so that they are decoded only when first used.
 */
import type { BinaryReader } from '../store/BinaryReader';
import type { BinaryWriter } from '../store/BinaryWriter';
import { TypeAdapter } from '../store/TypeAdapter';
import { Category } from './Category';
import { Story } from './Story';

/** The stories: by far the most of a category's bytes, and not needed until one of its stories is. */
const STORIES = 3;

export class CategoryAdapter extends TypeAdapter<Category> {
  readonly typeId = 0;

  handles(value: unknown): value is Category {
    return value instanceof Category;
  }

  read(reader: BinaryReader): Category {
    // Naming STORIES here goes with fields.later below, which puts off decoding that field.
    const fields = reader.readFields('Category', STORIES);
    return new Category({
      id: fields.string(0, 'id'),
      name: fields.stringList(1, 'name'),
      type: fields.string(2, 'type'),
      stories: fields.later(STORIES, (own) => own.recordList(STORIES, 'stories', Story)),
    });
  }

  write(writer: BinaryWriter, value: Category): void {
    // The number of fields that follow, each as its index and then its value; it must change
    // together with the fields written.
    writer.writeByte(4);
    writer.writeByte(0);
    writer.writeString(value.id);
    writer.writeByte(1);
    writer.writeStringList(value.name);
    writer.writeByte(2);
    writer.writeString(value.type);
    writer.writeByte(STORIES);
    writer.writeList(value.stories);
  }
}
