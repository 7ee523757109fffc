// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RegionIndexes, RegionPickOptions, RegionPickResult, RegionPicker } from './definitions';
import { createWebRegion } from './web';
import { createFakeRegion } from './fake';
import { CLOSE_DELAY_MS, REGION_SHEET_CLASS } from './sheet';
import { indexesOfCode, loadChinaRegions, namesAt } from './core';

/**
 * Polls `find` up to 200 times, pausing about 1 ms between tries, and returns the first truthy
 * result. Running out of tries throws, so a missing element fails the test with its own error.
 */
async function waitFor<T>(find: () => T | null | undefined): Promise<T> {
  for (let i = 0; i < 200; i += 1) {
    const found = find();
    if (found) return found;
    // A timer pause lets pending imports and rendering run between tries; a plain loop would block
    // them.
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  throw new Error('never appeared');
}

/**
 * Returns a finder rather than an element, so `waitFor` queries the document afresh on each try.
 */
const button = (selector: string) => () =>
  document.querySelector<HTMLButtonElement>(`.${REGION_SHEET_CLASS} ${selector}`);

// A closed sheet unmounts a moment later; wait for that while the test's page still exists.
afterEach(async () => {
  await vi.waitFor(() => expect(document.querySelector(`.${REGION_SHEET_CLASS}`)).toBeNull(), {
    timeout: CLOSE_DELAY_MS * 5,
  });
  document.body.innerHTML = '';
});

/** Each implementation with the way a user confirms or cancels the open sheet. */
interface Subject {
  picker: RegionPicker;
  confirm(): Promise<void>;
  cancel(): Promise<void>;
}

// The table holds factories, so each test gets its own picker and no open sheet carries over from
// another.
describe.each<[string, () => Subject]>([
  [
    'web',
    () => ({
      picker: createWebRegion({ document }),
      confirm: async () => (await waitFor(button('.van-picker__confirm'))).click(),
      cancel: async () => (await waitFor(button('.van-picker__cancel'))).click(),
    }),
  ],
  [
    'fake',
    () => {
      const picker = createFakeRegion();
      return {
        picker,
        // `pick` loads the region data before it opens the sheet, and the fake's `confirm` throws
        // while none is open, hence the wait for `opened()`.
        confirm: async () => {
          await picker.opened();
          await picker.confirm();
        },
        // Cancelling before the sheet opens would do nothing, and the later sheet would leave
        // `pick` pending.
        cancel: async () => {
          await picker.opened();
          picker.cancel();
        },
      };
    },
  ],
])('region picker contract (%s)', (_name, create) => {
  // A name missing at its level falls back to 0 and the lookup goes on beneath it: "市辖区" gives
  // city 0, "北京市", where "东城区" is then found.
  it.each<[string, string[], string]>([
    ['a province, city and district', ['广东省', '深圳市', '南山区'], '广东省-深圳市-南山区'],
    [
      'the new-address preset, whose "市辖区" the data names "北京市"',
      ['北京市', '市辖区', '东城区'],
      '北京市-北京市-东城区',
    ],
    ['an unknown district, which stands at the city’s first', ['浙江省', '杭州市', '不存在区'], '浙江省-杭州市-上城区'],
    ['nothing known', ['', '', ''], '北京市-北京市-东城区'],
  ])('confirming the sheet preset to %s gives the label %s', async (_case, names, label) => {
    const { picker, confirm } = create();
    const preset = await picker.indexesOf(names);
    // Not awaited here, because the promise settles only once the sheet is answered.
    const result = picker.pick({ preset });
    await confirm();
    expect(await result).toEqual({ confirmed: true, indexes: preset, names: label.split('-'), label });
  });

  it('reports a cancelled sheet as not confirmed', async () => {
    const { picker, cancel } = create();
    const result = picker.pick({ preset: [0, 0, 0] });
    await cancel();
    expect(await result).toEqual<RegionPickResult>({ confirmed: false });
  });
});

describe('region data', () => {
  it('finds the positions of names level by level, and the same names back at them', async () => {
    const data = await loadChinaRegions();
    const picker = createFakeRegion();
    const indexes = await picker.indexesOf(['四川省', '成都市', '武侯区']);
    // A failed lookup yields 0, so positions above 0 show that the names were really matched.
    expect(indexes[0]).toBeGreaterThan(0);
    expect(indexes[2]).toBeGreaterThan(0);
    expect(namesAt(data, indexes)).toEqual(['四川省', '成都市', '武侯区']);
    // The code is matched by growing prefixes: 51 for the province, 5101 for the city, 510107 for
    // the district.
    expect(indexesOfCode(data, '510107')).toEqual(indexes);
  });
});

describe('web region sheet', () => {
  it('shows the location line only when asked, with its text', async () => {
    const picker = createWebRegion({ document });
    const withLine = picker.pick({ preset: [0, 0, 0], showLocation: true, locationText: '' });
    const line = await waitFor(() => document.querySelector(`.${REGION_SHEET_CLASS}__location`));
    expect(line.textContent).toBe('定位');
    (await waitFor(button('.van-picker__cancel'))).click();
    await withLine;

    // A closed sheet stays mounted for a moment; clearing the page keeps the next queries from
    // finding its buttons or location line.
    document.body.innerHTML = '';
    const without = picker.pick({ preset: [0, 0, 0] });
    // The absence check below means something only once the sheet has rendered.
    await waitFor(button('.van-picker__confirm'));
    expect(document.querySelector(`.${REGION_SHEET_CLASS}__location`)).toBeNull();
    (await waitFor(button('.van-picker__confirm'))).click();
    expect(await without).toMatchObject({ confirmed: true, label: '北京市-北京市-东城区' });
  });
});

describe('fake region sheet', () => {
  it('reports each turn of the wheels and confirms where they stand last', async () => {
    const picker = createFakeRegion();
    const onChange = vi.fn<(indexes: RegionIndexes) => void>();
    const options: RegionPickOptions = { preset: [0, 0, 0], onChange };
    const result = picker.pick(options);
    await picker.opened();
    const shenzhen = await picker.indexesOf(['广东省', '深圳市', '福田区']);
    await picker.turn(shenzhen);
    await picker.confirm();

    expect(onChange).toHaveBeenCalledWith(shenzhen);
    expect(await result).toMatchObject({ label: '广东省-深圳市-福田区' });
    // The fake records a copy of the options at opening, so the preset is still [0, 0, 0] after
    // the turn.
    expect(picker.picks).toEqual([options]);
  });
});
