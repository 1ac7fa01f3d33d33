import { Category } from './category';
import { DecodeFailure, field, isMap } from './decode-failure';

/**
 * Decodes the catalogue node: the visible categories in node order. All or nothing: the first
 * malformed value throws a DecodeFailure and no partial result exists.
 */
export function decodeCatalogue(value: unknown): Category[] {
  if (!Array.isArray(value)) {
    throw new DecodeFailure('', value == null ? 'the catalogue is absent' : 'expected a list');
  }
  const categories: Category[] = [];
  for (let i = 0; i < value.length; i++) {
    const entry: unknown = value[i];
    if (entry === null || entry === undefined) continue;
    const place = `[${i}]`;
    if (!isMap(entry)) throw new DecodeFailure(place, 'expected a category map');
    const visible = field(entry, 'visible');
    if (typeof visible !== 'boolean')
      throw new DecodeFailure(`${place}.visible`, 'expected a boolean');
    if (!visible) continue;
    categories.push(Category.fromMap(entry, place));
  }
  return categories;
}
