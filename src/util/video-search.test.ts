/*
 * Runs queries against a small decoded catalogue and checks which videos come back and in what
 * order. Most tests share one `SearchIndex`, so its reused scratch arrays are exercised across
 * queries as well. Separate catalogues are built where the weights need to be exact, and the end
 * covers the cached index and the text key that matching rests on.
 */
import type { Json } from '../../shared/tree';
import { decodeCatalogue } from '../entities';
import { categoryNode as category, videoNode } from '../test/catalogue';
import { SearchIndex, searchIndexFor, searchKey } from './video-search';

/**
 * `extra` is spread last, so it can add fields such as `visible` and would also replace `labels`.
 */
const video = (id: string, labels: Record<string, number>, extra: Record<string, Json> = {}) =>
  videoNode(id, { labels, ...extra });

// The featured category first, as the node holds it.
const [featured, ...others] = decodeCatalogue([
  category('Côte d’Azur', video('riviera', { beach: 1, sea: 0.5 })),
  category(
    'Ocean',
    video('dusk', { sunset: 3, Waves: 2 }),
    video('lagoon', { turquoise: 2.5, sea: 2, Sun: 0.5 }),
    video('storm', { sea: 9, storm: 3 }, { visible: false }),
    video('deep', { 'Deep blue': 3 }),
  ),
  category('Forest', video('pines', { mist: 3, trees: 2.5 }), video('café', { Café: 1, sun: 4 })),
  category('Seaside', video('harbour', { boats: 2 }), video('lagoon', { turquoise: 2.5, sea: 2 })),
]);
/**
 * `SearchIndex` does not look at visibility itself, so the hidden 'storm' has to be gone from the
 * decoded categories by this point.
 */
const index = new SearchIndex(featured, others);
const ids = (query: string) => index.search(query).map((v) => v.id);

describe('search', () => {
  test.each([
    // Matching
    ['a label, whole word', 'mist', ['pines']],
    ['case does not matter, either side', 'WAVES', ['dusk']],
    ['accents do not matter, either side', 'cafe', ['café']],
    ['accents in the query do not matter', 'Cöte', ['riviera']],
    ['the start of a word matches', 'turq', ['lagoon']],
    ['any word of a label matches', 'blue', ['deep']],
    ['the middle of a word does not', 'quoise', []],
    ['a category name takes in all its videos', 'forest', ['pines', 'café']],
    ['a label and a category name together', 'sea', ['lagoon', 'riviera', 'harbour']],
    ['every word must match, label or category', 'ocean sun', ['dusk', 'lagoon']],
    ['words match in any order', 'sun ocean', ['dusk', 'lagoon']],
    ['one word without a match empties the result', 'ocean mist', []],
    ['punctuation only separates words', '  deep-BLUE!  ', ['deep']],
    ['the featured category is searched too', 'azur', ['riviera']],
    ['hidden videos never match', 'storm', []],
    ['nothing to search for', '  ', []],
    ['no match', 'zzz', []],
    // Ranking: the matching labels' values summed, heaviest first, then catalogue order
    ['by the value of the matching label', 'sun', ['café', 'dusk', 'lagoon']],
    ['category matches weigh nothing', 'ocean', ['dusk', 'lagoon', 'deep']],
  ])('%s: %p', (_, query, expected) => {
    // Order matters in this comparison. For 'sea', 'lagoon' weighs 2 and 'riviera' 0.5 by their
    // labels, while 'harbour' comes last with 0 because only its category name, Seaside, matches.
    expect(ids(query)).toEqual(expected);
  });

  test.each([
    // "twice" would come first if its unmatched "calm" weighed anything.
    [
      'the matching labels add up, the others weigh nothing',
      'sun',
      ['both', 'one', 'twice', 'other'],
    ],
    ['a label matching two words counts once', 'sun sunset', ['both', 'twice']],
  ])('ranking: %s', (_, query, expected) => {
    const [only] = decodeCatalogue([
      category(
        'Mixed',
        video('other', { sun: 0.2 }),
        video('twice', { 'sun sunset': 1.2, calm: 9 }),
        video('one', { sun: 1.5 }),
        video('both', { sun: 1, sunset: 1 }),
      ),
    ]);
    // For 'sun' the weights are 2, 1.5, 1.2 and 0.2. For 'sun sunset', 'twice' still weighs 1.2;
    // counting its label once per word would give 2.4 and move it ahead of 'both' at 2. 'one'
    // drops out because none of its words begins with 'sunset'.
    expect(new SearchIndex(only, []).search(query).map((v) => v.id)).toEqual(expected);
  });

  // Both copies weigh 2, so the earlier position wins the tie; the later one shares its first
  // position by id and is skipped.
  test('a video in two categories is listed once, at its best place', () => {
    // "lagoon" is in Ocean (sea 2) and Seaside (sea 2): one tile.
    expect(ids('sea').filter((id) => id === 'lagoon')).toHaveLength(1);
  });

  // The broad query 's' marks many videos, so counts left over from it would show up in the
  // narrower queries that follow.
  test('the same index answers query after query, each on its own', () => {
    expect(ids('s')).toEqual(expect.arrayContaining(['harbour', 'dusk']));
    expect(ids('mist')).toEqual(['pines']);
    // No word in this catalogue begins with 'se' without also beginning with 'sea', so both
    // queries must agree.
    expect(ids('se')).toEqual(ids('sea'));
  });

  test('no catalogue yet: nothing matches', () => {
    expect(new SearchIndex(undefined, undefined).search('sea')).toEqual([]);
  });

  // The cache compares by reference and holds a single entry. The copied array therefore builds a
  // new index despite equal contents, and it has to come last, since it replaces the entry the
  // second call relies on.
  test('searchIndexFor builds one index per catalogue value', () => {
    const first = searchIndexFor(featured, others);
    expect(searchIndexFor(featured, others)).toBe(first);
    expect(searchIndexFor(featured, [...others])).not.toBe(first);
  });
});

// The curly apostrophe and the underscore are neither letters nor digits, so each becomes a space.
// Compatibility decomposition splits the 'ﬁ' ligature into two letters and separates the accents
// so they can be dropped.
test.each([
  ['Côte d’Azur', 'cote d azur'],
  ['  ÉTÉ  ', 'ete'],
  ['ﬁre', 'fire'],
  ['Deep_blue', 'deep blue'],
])('searchKey(%p) is %p', (text, key) => {
  expect(searchKey(text)).toBe(key);
});
