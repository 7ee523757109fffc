/*
 * Feeds recorded scroll positions, in order, to a single watch and counts how often it fires. Each
 * table row gives a distance, a list of [scrollTop, scrollHeight] pairs and the expected count.
 */
import { describe, expect, it } from 'vitest';
import { createReachBottomWatch } from './reachBottom';

describe('reach-bottom watch', () => {
  // The client height is fixed at 800, so with distance 50 a height of 1000 is near the end from
  // scrollTop 150 on: 1000 - 150 - 800 = 50.
  const run = (distance: number, positions: Array<[scrollTop: number, scrollHeight: number]>) => {
    let fired = 0;
    const watch = createReachBottomWatch(distance, () => fired++);
    for (const [scrollTop, scrollHeight] of positions) watch({ scrollTop, scrollHeight, clientHeight: 800 });
    return fired;
  };

  it.each([
    ['not yet within the distance', 50, [[100, 1000]], 0],
    ['exactly at the distance', 50, [[150, 1000]], 1],
    [
      'once while it stays near the end',
      50,
      [
        [160, 1000],
        [180, 1000],
        [200, 1000],
      ],
      1,
    ],
    [
      'again after a new page made the content longer',
      50,
      [
        [200, 1000],
        [200, 2000],
        [1160, 2000],
      ],
      2,
    ],
    [
      'again after scrolling up and back',
      50,
      [
        [200, 1000],
        [0, 1000],
        [190, 1000],
      ],
      2,
    ],
    ['with a longer distance', 120, [[80, 1000]], 1],
  ] as const)('fires %s', (_label, distance, positions, expected) => {
    expect(
      run(
        distance,
        positions.map((p) => [...p] as [number, number]),
      ),
    ).toBe(expected);
  });
});
