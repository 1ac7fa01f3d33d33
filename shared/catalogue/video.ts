import {
  DecodeFailure,
  field,
  isMap,
  requireBoolean,
  requireText,
  type JsonMap,
} from './decode-failure';
import { LabelValues } from './label-values';

/**
 * One video wallpaper of the catalogue. Immutable through its types (not frozen at run time: a
 * catalogue makes ten thousand of these per value and freezing showed in the decode time).
 * Compared by reference only.
 */
export class Video {
  private constructor(
    readonly id: string,
    readonly path: string,
    readonly thumbPath: string,
    readonly thumbHash: string | undefined,
    readonly visible: boolean,
    readonly uhd: boolean,
    readonly labels: ReadonlyMap<string, number>,
  ) {}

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
    // Object.keys keeps the map's own iteration order, and its keys are unique text.
    const names = Object.keys(raw);
    const amounts = new Array<number>(names.length);
    for (let i = 0; i < names.length; i++) {
      const value = raw[names[i]!];
      if (typeof value !== 'number' || !Number.isFinite(value)) {
        throw new DecodeFailure(`${place}[${JSON.stringify(names[i])}]`, 'expected a number');
      }
      amounts[i] = value;
    }
    return LabelValues.adopt(names, amounts);
  }
}

const EMPTY_LABELS: ReadonlyMap<string, number> = LabelValues.empty;
