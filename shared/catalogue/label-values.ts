/**
 * A video's label values: a read-only map from label text to number, in the order the catalogue
 * gave them. Backed by two small arrays, since a catalogue holds thousands of these maps of a
 * handful of entries each and a Map per video dominated the decode time.
 */
export class LabelValues implements ReadonlyMap<string, number> {
  private constructor(
    private readonly names: readonly string[],
    private readonly amounts: readonly number[],
  ) {}

  static readonly empty = new LabelValues([], []);

  /** Takes ownership of the arrays; callers pass fresh ones with unique names. */
  static adopt(names: string[], amounts: number[]): LabelValues {
    return names.length === 0 ? LabelValues.empty : new LabelValues(names, amounts);
  }

  get size(): number {
    return this.names.length;
  }

  get(key: string): number | undefined {
    const i = this.names.indexOf(key);
    return i < 0 ? undefined : this.amounts[i];
  }

  has(key: string): boolean {
    return this.names.indexOf(key) >= 0;
  }

  forEach(
    callback: (value: number, key: string, map: ReadonlyMap<string, number>) => void,
    thisArg?: unknown,
  ): void {
    for (let i = 0; i < this.names.length; i++)
      callback.call(thisArg, this.amounts[i]!, this.names[i]!, this);
  }

  *entries(): MapIterator<[string, number]> {
    for (let i = 0; i < this.names.length; i++) yield [this.names[i]!, this.amounts[i]!];
  }

  keys(): MapIterator<string> {
    return this.names.values();
  }

  values(): MapIterator<number> {
    return this.amounts.values();
  }

  [Symbol.iterator](): MapIterator<[string, number]> {
    return this.entries();
  }
}
