/*
 * Pins the two path tables built from the contract: how many keys there are, which have an empty
 * path, which share one, and how selected paths are spelled. The checks read the tables only and
 * send no request. A contract change that alters any of these facts has to be matched here.
 */
import { describe, expect, it } from 'vitest';
import { endpoints, outsidePaths } from './endpoints';

const entries = Object.entries(endpoints);

describe('endpoint table', () => {
  it('holds 90 keys', () => {
    expect(entries).toHaveLength(90);
  });

  it('has exactly seven keys that name no endpoint', () => {
    const empty = entries.filter(([, path]) => path === '').map(([key]) => key);
    // Both sides are sorted, so the order of entries in the contract does not matter.
    expect(empty.sort()).toEqual(
      [
        'launchConfig',
        'weixinLogin',
        'qqLogin',
        'loadRecommendClass',
        'loadScreenData',
        'loadShowResult',
        'loadUnreadMsgCount',
      ].sort(),
    );
  });

  it('shares a path between three pairs of keys only', () => {
    const byPath = new Map<string, string[]>();
    for (const [key, path] of entries) {
      if (!path) continue;
      // The request layer joins paths with or without a leading "/" to the same address, so both
      // spellings count as one path here. Empty paths are skipped above, or the keys without an
      // endpoint would form a group of their own.
      const normalised = path.replace(/^\//, '');
      byPath.set(normalised, [...(byPath.get(normalised) ?? []), key]);
    }
    const shared = [...byPath.values()].filter((keys) => keys.length > 1).map((keys) => keys.sort());
    // Each group's keys are sorted before comparing, so a pair must be written here in sorted
    // order: "changePhone" precedes "changetelephone" because capitals sort first. Only the outer
    // list is sorted on both sides.
    expect(shared.sort()).toEqual(
      [
        ['loadGoodResult', 'searchProduct'],
        ['loadContentCategories', 'loadPublishContentCategory'],
        ['changePhone', 'changetelephone'],
      ].sort(),
    );
    // The table keeps each spelling as the contract has it; only the grouping above drops the
    // slash.
    expect(endpoints.loadContentCategories).toBe('api/publish/GetContentCategories');
    expect(endpoints.loadPublishContentCategory).toBe('/api/publish/GetContentCategories');
  });

  it('keeps the paths written without a leading "/" as they are', () => {
    const bare = entries.filter(([, path]) => path !== '' && !path.startsWith('/')).map(([key]) => key);
    expect(bare.sort()).toEqual(
      [
        'isShowOtherLogin',
        'loadContentCategories',
        'fabulousPublish',
        'deletePublishContent',
        'deleteEvaluation',
        'unFabulousPublish',
        'searchPublish',
        'uploadLog',
        'GetMyOrder',
        'cancelOrder',
        'updatePayStatusStatus',
      ].sort(),
    );
  });

  it.each([
    ['loadGoodDeatil', '/api/product/getproduct'],
    ['loadUserPulish', '/api/publish/GetMyPublishContents'],
    ['UpdateOrderStatus', '/api/order/UpdateOrderStatus'],
    ['uploadImg', '/api/fileupload/upload'],
    ['uploadLog', 'api/payment/CreateLog'],
    ['judgeIsJoinActivity', '/api/LuckyResult/judgeIsJoinActivity'],
    ['getFanzList', '/api/MessageCenter/GetFanzList'],
  ] as const)('%s is %s, letter for letter', (key, path) => {
    expect(endpoints[key]).toBe(path);
  });

  it('has no key for the hot-goods load that nothing calls', () => {
    expect('loadHotGoods' in endpoints).toBe(false);
  });
});

describe('paths outside the table', () => {
  it('are the ones the screens name directly, none of them in the table', () => {
    const paths = Object.values(outsidePaths);
    // Unlike the sorted lists above, this comparison follows the order of the contract's entries,
    // so moving one there fails the test.
    expect(paths).toEqual([
      '/api/customer/getcustomer',
      '/api/auth/wechatlogincallback',
      '/token/sys/login-qq',
      '/api/auth/AppleSign',
      // The order number and the further parameters travel as the entries' query.
      '/api/payment/unifiedorder',
      '/api/payment/AliUnifiedOrder',
      // The lucky draw's dates and the phone check before a code is sent.
      '/api/LuckyResult/ActivityDates',
      '/api/customer/checktelephone',
    ]);
    const tablePaths = new Set<string>(Object.values(endpoints));
    // Filtering rather than counting makes a failure show the paths that overlap.
    expect(paths.filter((path) => tablePaths.has(path))).toEqual([]);
  });
});
