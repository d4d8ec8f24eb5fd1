import { Book } from './book';
import { isJsonObject, objectListSkipping, scalarText } from './json_value';

/** A tag with its books on the store home. */
export class TagBookGroup {
  constructor(
    readonly tag: string,
    readonly books: readonly Book[],
  ) {}

  /** Null for an element that is not an object or has no tag. */
  static fromJson(value: unknown): TagBookGroup | null {
    if (!isJsonObject(value)) return null;
    const tag = scalarText(value['tag']) ?? '';
    if (tag === '') return null;
    return new TagBookGroup(
      tag,
      objectListSkipping(value['books'], (e) => Book.fromJson(e)),
    );
  }

  static fromJsonList(value: unknown): TagBookGroup[] {
    if (!Array.isArray(value)) return [];
    return value.map((e) => TagBookGroup.fromJson(e)).filter((e) => e !== null);
  }
}
