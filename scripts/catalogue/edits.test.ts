/*
 * Exercises the catalogue edits on in-memory lists, then the stored-form check and the parsers for
 * names and labels. An edit returns the whole `next` list plus its `changes` lines, so the cases
 * read positions and contents out of `next` and use an empty `changes` as the sign of a no-op.
 * Refusals must be `CatalogueError`s. The edits do not call `checkCatalogue` themselves, which is
 * why a result has to be passed to it separately.
 */
import {
  addVideo,
  CatalogueError,
  checkCatalogue,
  featureCategory,
  freeId,
  idFromFileName,
  labelVideo,
  moveVideo,
  parseLabels,
  removeVideo,
  setVisible,
} from './edits';

const video = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  path: `http://h/media/videos/${id}.mp4`,
  thumbPath: `http://h/media/thumbs/${id}.jpg`,
  visible: true,
  ...over,
});

/**
 * Builds new objects on each call, so no case sees another's edits. The positions matter to the
 * assertions: Sea is 0, the hole is 1, the junk category is 2 and Sky is 3, so a newly made
 * category lands at 4.
 */
function sample(): unknown[] {
  return [
    { name: 'Sea', visible: true, content: [video('a'), video('b', { labels: { sea: 2 } })] },
    null,
    // Hidden categories may hold anything past `visible`.
    { name: 7, visible: false, content: 'junk' },
    { name: 'Sky', visible: true, content: [video('c')] },
  ];
}

/**
 * Reduces a list to its shape: video ids for a category with a list, null for a hole, 'other' for
 * the rest. Holes stay visible, so a shifted position shows up in the comparison.
 */
const ids = (list: unknown[]) =>
  list.map((entry) =>
    entry === null
      ? null
      : Array.isArray((entry as { content?: unknown }).content)
        ? (entry as { content: { id: string }[] }).content.map((v) => v.id)
        : 'other',
  );

describe('catalogue edits', () => {
  test('never change their input, and every result passes the app decoder', () => {
    const list = sample();
    const before = JSON.stringify(list);
    // All six edits start from the same `list` rather than from each other's result, so the one
    // comparison below catches a mutation made by any of them.
    const edits = [
      addVideo(list, 'Sky', {
        id: 'n',
        path: 'p',
        thumbPath: 't',
        visible: true,
        uhd: true,
        labels: {},
      }),
      setVisible(list, 'a', false),
      moveVideo(list, 'c', 'Sea'),
      labelVideo(list, 'b', { calm: 1.5 }, ['sea']),
      removeVideo(list, 'a'),
      featureCategory(list, 'Sky'),
    ];
    expect(JSON.stringify(list)).toBe(before);
    for (const edit of edits) {
      expect(edit.changes.length).toBeGreaterThan(0);
      expect(() => checkCatalogue(edit.next)).not.toThrow();
    }
  });

  test('moving or removing the last video of a category removes the category, so it never reads back empty', () => {
    const moved = moveVideo(sample(), 'c', 'Sea');
    // Sky held only `c`, so taking it out splices position 3 away; the hole at 1 is kept, not
    // compacted.
    expect(ids(moved.next)).toEqual([['a', 'b', 'c'], null, 'other']);
    expect(moved.changes).toContain('category "Sky" has no videos left and is removed');

    const removed = removeVideo(sample(), 'c');
    expect(ids(removed.next)).toEqual([['a', 'b'], null, 'other']);
    expect(removed.removed).toEqual(video('c'));
  });

  test('a video goes to the end of its category, or of a new shown category at the end', () => {
    const entry = {
      id: 'n',
      path: 'p',
      thumbPath: 't',
      thumbHash: 'h',
      visible: false,
      uhd: false,
      labels: { x: 1 },
    };
    expect(ids(addVideo(sample(), 'Sea', entry).next)[0]).toEqual(['a', 'b', 'n']);
    const made = addVideo(sample(), 'New', entry).next;
    // The `uhd` key is missing here although the input had `uhd: false`: `addVideo` writes that
    // key only when true, while `visible: false` is written as given.
    expect(made[4]).toEqual({
      name: 'New',
      visible: true,
      content: [
        { id: 'n', path: 'p', thumbPath: 't', thumbHash: 'h', visible: false, labels: { x: 1 } },
      ],
    });
    expect(moveVideo(sample(), 'a', 'Later').next[4]).toEqual({
      name: 'Later',
      visible: true,
      content: [video('a')],
    });
  });

  test('labels merge, change and go; the last one removed takes the key with it', () => {
    const list = sample();
    const next = labelVideo(list, 'b', { sea: 3, calm: 1 }).next as {
      content: { labels?: unknown }[];
    }[];
    expect(next[0]!.content[1]!.labels).toEqual({ sea: 3, calm: 1 });
    const cleared = labelVideo(list, 'b', {}, ['sea']).next as {
      content: Record<string, unknown>[];
    }[];
    // Checks for the key itself, because `toEqual` would treat `labels: undefined` as equal to no
    // key. The call starts from `list`, where `b` still has only `sea`, as the earlier edit worked
    // on a clone.
    expect(cleared[0]!.content[1]).not.toHaveProperty('labels');
  });

  test('featuring moves the category in front of every other; the first shown one is already featured', () => {
    expect(ids(featureCategory(sample(), 'Sky').next)).toEqual([['c'], ['a', 'b'], null, 'other']);
    expect(featureCategory(sample(), 'Sea').changes).toEqual([]);
    // With a hidden category at 0, Sea sits at 1 and is still the first shown one, so nothing
    // moves.
    const hiddenFirst = [{ name: 'H', visible: false }, ...sample()];
    expect(featureCategory(hiddenFirst, 'Sea').changes).toEqual([]);
  });

  test('a change to what is already so is no change', () => {
    expect(setVisible(sample(), 'a', true).changes).toEqual([]);
    expect(moveVideo(sample(), 'a', 'Sea').changes).toEqual([]);
  });

  // Each case isolates one guard. The duplicate id also reuses the media of `a`, but the id is
  // checked first; the next case changes the id to reach the address check. `constructor` is
  // inherited by every plain object, so it is refused only because the lookup asks for own keys.
  test.each<[string, () => unknown, RegExp]>([
    ['an unknown id', () => setVisible(sample(), 'zz', false), /No video "zz"/],
    [
      'a duplicate id',
      () => addVideo(sample(), 'Sea', { ...video('a'), uhd: false, labels: {} }),
      /already in the catalogue/,
    ],
    [
      'media another entry uses',
      () => addVideo(sample(), 'Sea', { ...video('a'), id: 'z', uhd: false, labels: {} }),
      /already used/,
    ],
    [
      'an id carried twice',
      () => removeVideo([...sample(), { name: 'X', visible: true, content: [video('a')] }], 'a'),
      /2 entries carry/,
    ],
    [
      'adding into a hidden category that holds something else',
      () =>
        addVideo([{ name: 'Parked', visible: false, content: 'notes' }], 'Parked', {
          ...video('z'),
          uhd: false,
          labels: {},
        }),
      /no list of videos/,
    ],
    [
      'featuring a hidden category',
      () => featureCategory([{ name: 'H', visible: false }], 'H'),
      /is hidden/,
    ],
    ['featuring an unknown category', () => featureCategory(sample(), 'Nope'), /No category/],
    [
      'removing a label it lacks',
      () => labelVideo(sample(), 'a', {}, ['constructor']),
      /has no label/,
    ],
  ])('%s is refused', (_name, run, message) => {
    expect(run).toThrow(CatalogueError);
    expect(run).toThrow(message);
  });
});

describe('checkCatalogue', () => {
  test.each<[string, unknown[], RegExp]>([
    [
      'a malformed hidden video',
      [{ name: 'S', visible: true, content: [video('a', { visible: false, uhd: 'yes' })] }],
      /content\[0\]\.uhd: expected a boolean/,
    ],
    [
      'a shown category with an empty list, which is stored as nothing',
      [{ name: 'S', visible: true, content: [] }],
      /\[0\]\.content: expected a list/,
    ],
    // Mostly empty positions: the database hands the list back as a map.
    [
      'a sparse list',
      [null, null, null, { name: 'S', visible: true, content: [video('a')] }],
      /expected a list/,
    ],
  ])('refuses %s, as the app would read it back', (_name, list, message) => {
    expect(() => checkCatalogue(list)).toThrow(CatalogueError);
    expect(() => checkCatalogue(list)).toThrow(message);
  });

  test('refuses keys the database would refuse', () => {
    // A dot is not allowed in a key, so this fails while the list is turned into its stored form,
    // before the decoder runs.
    expect(() =>
      checkCatalogue([
        { name: 'S', visible: true, content: [video('a', { labels: { 'a.b': 1 } })] },
      ]),
    ).toThrow(/database would refuse/);
  });
});

describe('names and labels from the command line', () => {
  // Only the last extension is dropped. For "...mp4" that leaves "..", which becomes a lone dash,
  // is trimmed to nothing and falls back to 'video'.
  test.each([
    ['Sea Waves (4K).mp4', 'sea-waves-4k'],
    ['Crème brûlée.MOV', 'creme-brulee'],
    ['...mp4', 'video'],
    ['clip.final.mp4', 'clip-final'],
  ])('%s gives the id %s', (file, id) => {
    expect(idFromFileName(file)).toBe(id);
  });

  test('a taken id gets the first free number', () => {
    expect(freeId(sample(), 'a')).toBe('a-2');
    expect(freeId(sample(), 'fresh')).toBe('fresh');
  });

  test('labels parse to numbers of the kind written', () => {
    expect(parseLabels(['sea=2,calm=1.5', ' wind = -0.25 ', 'big=1e3'])).toEqual({
      sea: 2,
      calm: 1.5,
      wind: -0.25,
      big: 1000,
    });
  });

  // Some of these would slip through a bare `Number()`: an empty value gives 0 and "0x10" gives
  // 16, so the written form is matched first. "1e999" has a valid form but overflows to Infinity,
  // and "a/b" fails as a key.
  test.each(['sea', 'sea=', 'sea=two', 'sea=1e999', '=2', 'a/b=1', 'sea=0x10'])(
    'the label %s is refused',
    (text) => {
      expect(() => parseLabels([text])).toThrow(CatalogueError);
    },
  );
});
