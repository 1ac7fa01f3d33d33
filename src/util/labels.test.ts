import { decodeCatalogue, type Category, type Video } from '../entities';
import { topLabels, videosWithLabel } from './labels';

type LabelMap = Record<string, number>;

/** Categories named c0, c1, … holding videos with the given labels, ids `<category>/<position>`. */
function catalogue(...categories: LabelMap[][]): Category[] {
  return decodeCatalogue(
    categories.map((videos, c) => ({
      name: `c${c}`,
      visible: true,
      content: videos.map((labels, v) => ({
        id: `c${c}/${v}`,
        path: `https://example.test/${c}-${v}.mp4`,
        thumbPath: `https://example.test/${c}-${v}.jpg`,
        visible: true,
        labels,
      })),
    })),
  );
}

const allVideos = (categories: Category[]): Video[] => categories.flatMap((c) => c.videos);
const ids = (videos: Video[]) => videos.map((v) => v.id);

describe('topLabels', () => {
  test.each<{ name: string; categories: LabelMap[][]; expected: string[] }>([
    {
      name: 'heaviest first',
      categories: [[{ sky: 1, sea: 5 }], [{ sky: 1, city: 3 }]],
      expected: ['sea', 'city', 'sky'],
    },
    {
      name: 'a tie goes to the label met in an earlier category',
      categories: [[{ a: 1 }], [{ b: 2 }, { a: 1 }]],
      expected: ['a', 'b'],
    },
    {
      name: 'a tie goes to the label met in an earlier video of the same category',
      categories: [[{ b: 1 }, { a: 2, b: 1 }]],
      expected: ['b', 'a'],
    },
    {
      name: 'a tie goes to the label earlier in the same video',
      categories: [[{ second: 4, first: 4 }]],
      expected: ['second', 'first'],
    },
    {
      name: 'integral and fractional values add up (2 + 1.5 = 3.5 beats 3)',
      categories: [[{ three: 3, mixed: 2 }, { mixed: 1.5 }]],
      expected: ['mixed', 'three'],
    },
    {
      // 0.1 + 0.2 is 0.30000000000000004 in binary floating point, so it outweighs 0.3.
      name: 'totals are binary doubles, not decimals',
      categories: [[{ plain: 0.3 }, { summed: 0.1 }, { summed: 0.2 }]],
      expected: ['summed', 'plain'],
    },
    {
      name: 'a label carried with 0 still gets a chip, after the positive ones',
      categories: [[{ nothing: 0, something: 1 }]],
      expected: ['something', 'nothing'],
    },
    { name: 'videos without labels give no chips', categories: [[{}, {}]], expected: [] },
    { name: 'no videos give no chips', categories: [], expected: [] },
  ])('$name', ({ categories, expected }) => {
    expect(topLabels(allVideos(catalogue(...categories)))).toEqual(expected);
  });

  test('keeps only the 20 heaviest, and a tie on the boundary goes to the label met first', () => {
    // l0 … l18 weigh 100 … 82; then four labels tie at 10 for the last place.
    const heavy: LabelMap = {};
    for (let i = 0; i < 19; i++) heavy[`l${i}`] = 100 - i;
    const videos = allVideos(
      catalogue([{ tieA: 10 }, heavy, { tieB: 10, tieC: 10, light: 1 }, { tieD: 10 }]),
    );

    const chips = topLabels(videos);

    expect(chips).toHaveLength(20);
    expect(chips.slice(0, 19)).toEqual(Object.keys(heavy));
    expect(chips[19]).toBe('tieA');
  });

  test('honours a smaller limit and none at all', () => {
    const videos = allVideos(catalogue([{ a: 3, b: 2, c: 1 }]));
    expect(topLabels(videos, 2)).toEqual(['a', 'b']);
    expect(topLabels(videos, 0)).toEqual([]);
  });
});

describe('videosWithLabel', () => {
  test('orders by value, highest first, and keeps collection order on equal values', () => {
    const categories = catalogue([{ x: 0.9 }, { x: 0.5 }], [{ y: 1 }, { x: 0.9 }]);
    expect(ids(videosWithLabel(categories, 'x'))).toEqual(['c0/0', 'c1/1', 'c0/1']);
  });

  test('presence of the key decides: a value of 0 is listed after every positive one', () => {
    const categories = catalogue([{ x: 0 }, { x: -2 }, { x: 3 }, { other: 5 }]);
    expect(ids(videosWithLabel(categories, 'x'))).toEqual(['c0/2', 'c0/0', 'c0/1']);
  });

  test.each([
    { name: 'the catalogue has not arrived', categories: undefined, label: 'x' },
    { name: 'no video carries the label', categories: catalogue([{ y: 1 }]), label: 'x' },
    { name: 'the label differs only in case', categories: catalogue([{ X: 1 }]), label: 'x' },
    { name: 'no categories', categories: [], label: 'x' },
  ])('finds nothing when $name', ({ categories, label }) => {
    expect(videosWithLabel(categories, label)).toEqual([]);
  });
});
