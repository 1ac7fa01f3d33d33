import {
  DecodeFailure,
  field,
  isMap,
  requireBoolean,
  requireText,
  type JsonMap,
} from './decode-failure';

/** One video wallpaper of the catalogue. Immutable; compared by reference only. */
export class Video {
  private constructor(
    readonly id: string,
    readonly path: string,
    readonly thumbPath: string,
    readonly thumbHash: string | undefined,
    readonly visible: boolean,
    readonly uhd: boolean,
    readonly labels: ReadonlyMap<string, number>,
  ) {
    Object.freeze(this);
  }

  /** Decodes one video map; `place` names it in a failure message. */
  static fromList(map: unknown, place = 'video'): Video {
    if (!isMap(map)) throw new DecodeFailure(place, 'expected a video map');
    const id = requireText(map, 'id', place);
    const path = requireText(map, 'path', place);
    const thumbPath = requireText(map, 'thumbPath', place);
    const rawHash = field(map, 'thumbHash');
    if (rawHash !== undefined && typeof rawHash !== 'string') {
      throw new DecodeFailure(`${place}.thumbHash`, 'expected text');
    }
    const visible = requireBoolean(map, 'visible', place);
    const rawUhd = field(map, 'uhd');
    if (rawUhd !== undefined && typeof rawUhd !== 'boolean') {
      throw new DecodeFailure(`${place}.uhd`, 'expected a boolean');
    }
    const rawLabels = field(map, 'labels');
    let labels: ReadonlyMap<string, number> = EMPTY_LABELS;
    if (rawLabels !== undefined) {
      if (!isMap(rawLabels)) throw new DecodeFailure(`${place}.labels`, 'expected a map');
      labels = Video.valuesMap(rawLabels, `${place}.labels`);
    }
    return new Video(id, path, thumbPath, rawHash, visible, rawUhd ?? false, labels);
  }

  /** Copies a raw label map into a text-to-number map, keeping its order. */
  static valuesMap(raw: JsonMap, place = 'labels'): ReadonlyMap<string, number> {
    const result = new Map<string, number>();
    // Object.keys keeps the map's own iteration order; JSON keys are always text.
    for (const key of Object.keys(raw)) {
      const value = raw[key];
      if (typeof value !== 'number' || !Number.isFinite(value)) {
        throw new DecodeFailure(`${place}[${JSON.stringify(key)}]`, 'expected a number');
      }
      result.set(key, value);
    }
    return result;
  }
}

const EMPTY_LABELS: ReadonlyMap<string, number> = new Map();
