import { DecodeFailure, field, isMap, requireBoolean, requireText } from './decode-failure';
import { Video } from './video';

/** A named list of visible videos, in display order. Immutable. */
export class Category {
  private constructor(
    readonly name: string,
    readonly videos: readonly Video[],
  ) {
    Object.freeze(this);
  }

  static fromMap(map: unknown, place = 'category'): Category {
    if (!isMap(map)) throw new DecodeFailure(place, 'expected a category map');
    const name = requireText(map, 'name', place);
    requireBoolean(map, 'visible', place);
    const content = field(map, 'content');
    if (!Array.isArray(content)) throw new DecodeFailure(`${place}.content`, 'expected a list');
    // Every video is decoded before filtering, so a malformed hidden one fails the whole value.
    const videos: Video[] = [];
    for (let i = 0; i < content.length; i++) {
      let video: Video;
      try {
        video = Video.fromList(content[i], '');
      } catch (error) {
        throw error instanceof DecodeFailure ? error.within(`${place}.content[${i}]`) : error;
      }
      if (video.visible) videos.push(video);
    }
    return new Category(name, Object.freeze(videos));
  }
}
