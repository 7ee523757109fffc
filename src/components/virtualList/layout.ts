/** Where the rows of a virtual list sit: each row's top, and the whole height, in px. */
export interface RowLayout {
  /** tops[i] is the top of row i; tops[rows] is the total height. */
  tops: number[];
}

/** Rows of `columns` items each; a row is as tall as its tallest item. */
export function layoutRows<T>(
  items: readonly T[],
  columns: number,
  height: (item: T, index: number) => number,
): RowLayout {
  const perRow = Math.max(1, Math.floor(columns));
  const rows = Math.ceil(items.length / perRow);
  const tops = new Array<number>(rows + 1);
  tops[0] = 0;
  for (let row = 0; row < rows; row += 1) {
    let tallest = 0;
    for (let i = row * perRow; i < Math.min(items.length, (row + 1) * perRow); i += 1) {
      tallest = Math.max(tallest, height(items[i], i));
    }
    tops[row + 1] = tops[row] + tallest;
  }
  return { tops };
}

/** The first row whose bottom is below `y` (binary search over the tops). */
function rowAt(tops: readonly number[], y: number): number {
  let low = 0;
  let high = tops.length - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (tops[middle + 1] <= y) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * The rows to draw, [start, end), for a viewport from `top` (px from the list's own top, may be negative when the
 * list starts below the viewport's top) `height` px tall, with `overscan` px drawn beyond each edge.
 */
export function visibleRows(layout: RowLayout, top: number, height: number, overscan: number): [number, number] {
  const rows = layout.tops.length - 1;
  if (rows <= 0) return [0, 0];
  const from = top - overscan;
  const to = top + height + overscan;
  if (to <= 0 || from >= layout.tops[rows]) return [0, 0];
  const start = rowAt(layout.tops, Math.max(0, from));
  let end = rowAt(layout.tops, Math.max(0, to));
  if (layout.tops[end] < to) end += 1;
  return [start, Math.min(rows, end)];
}
