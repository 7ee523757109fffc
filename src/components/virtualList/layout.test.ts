/*
 * Checks the row layout and the range of rows drawn from it, with heights simple enough to work
 * out by hand. `layoutRows` adds row heights up into tops, and `visibleRows` searches those for a
 * range whose end is exclusive.
 */
import { describe, expect, it } from 'vitest';
import { layoutRows, visibleRows } from './layout';

const fixed = (count: number, height: number, columns = 1) =>
  layoutRows(
    Array.from({ length: count }, (_, i) => i),
    columns,
    () => height,
  );

describe('virtual list layout', () => {
  it('stacks rows of known heights, a row as tall as its tallest item', () => {
    // The rows are (10, 30), (20, 5) and (7), so their heights are 30, 20 and 7.
    const layout = layoutRows([10, 30, 20, 5, 7], 2, (h) => h);
    expect(layout.tops).toEqual([0, 30, 50, 57]);
    expect(layoutRows([], 1, () => 10).tops).toEqual([0]);
  });

  it.each<[string, number, number, number, [number, number]]>([
    ['the top of the list', 0, 600, 0, [0, 6]],
    ['the middle', 5000, 600, 0, [50, 56]],
    ['the middle with overscan', 5000, 600, 200, [48, 58]],
    ['a viewport ending mid-row', 0, 650, 0, [0, 7]],
    ['the end', 99_500, 600, 0, [995, 1000]],
    ['a list below the fold', -700, 600, 0, [0, 0]],
    ['a list starting inside the viewport', -300, 600, 0, [0, 3]],
    ['past the end', 200_000, 600, 0, [0, 0]],
  ])('draws only what is near the viewport at %s', (_case, top, height, overscan, range) => {
    // With overscan 200 at top 5000, the span is 4800 to 5800, which gives rows 48 up to 58.
    expect(visibleRows(fixed(1000, 100), top, height, overscan)).toEqual(range);
  });

  it('finds rows of varying heights', () => {
    const layout = layoutRows([100, 300, 50, 50, 200], 1, (h) => h);
    // tops 0, 100, 400, 450, 500, 700
    expect(visibleRows(layout, 420, 50, 0)).toEqual([2, 4]);
    expect(visibleRows(layout, 150, 10, 0)).toEqual([1, 2]);
  });

  it('draws a small, constant number of rows for any length', () => {
    for (const count of [10, 1000, 100_000]) {
      const [start, end] = visibleRows(fixed(count, 90), 400, 844, 300);
      // The extra row allows for rows cut by both edges: 1444 / 90 rounds up to 17, so the limit
      // is 18.
      expect(end - start).toBeLessThanOrEqual(Math.ceil((844 + 600) / 90) + 1);
    }
  });
});
