import { lowestDrawn } from './index.web';

describe('the web stack draws from the nearest opaque screen up to the focused one', () => {
  const seeThrough = 'containedTransparentModal' as const;
  it.each([
    ['home alone', [undefined], 0, 0],
    ['a see-through screen over home', [undefined, seeThrough], 1, 0],
    [
      'two see-through screens over home',
      [undefined, seeThrough, 'transparentModal' as const],
      2,
      0,
    ],
    ['an opaque screen over home', [undefined, 'card' as const], 1, 1],
    ['a see-through screen over an opaque one', [undefined, 'card' as const, seeThrough], 2, 1],
    ['home focused again, a see-through screen still above', [undefined, seeThrough], 0, 0],
    ['an opaque screen above the focused one', [undefined, seeThrough, 'card' as const], 1, 0],
  ])('%s', (_, presentations, index, lowest) => {
    expect(lowestDrawn(presentations, index)).toBe(lowest);
  });
});
