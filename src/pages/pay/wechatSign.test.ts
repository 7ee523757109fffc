/*
 * Pins the signing text first and the signature second, both from one request whose fields are out
 * of order, so a failure shows whether the text or the digest went wrong. The last case then
 * varies one input at a time against that base.
 */
import { describe, expect, it } from 'vitest';
import { createMd5 } from '../../common/md5';
import { signingText, signWeChatPay } from './wechatSign';

const KEY = '192006250b4c09247ec02edce69f6a2d';
// Deliberately out of order, with a field the rule does not sign.
const fromService = {
  timestamp: 1412000000,
  prepayid: 'WX1217752501201407033233368018',
  package: 'Sign=WXPay',
  extra: 'not signed',
  partnerid: '1900000109',
  noncestr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
  appid: 'wxd930ea5d5a258f4f',
};

describe('WeChat Pay signing', () => {
  it('builds the text by ascending field name, with the key pair last', () => {
    expect(signingText(fromService, KEY)).toBe(
      'appid=wxd930ea5d5a258f4f&noncestr=5K8264ILTKCH16CQ2502SI8ZNMTM67VS&package=Sign=WXPay&partnerid=1900000109' +
        '&prepayid=WX1217752501201407033233368018&timestamp=1412000000&key=' +
        KEY,
    );
  });

  it('signs with the upper-case MD5 of that text (vector computed independently)', () => {
    expect(signWeChatPay(fromService, KEY, createMd5())).toBe('839926B9D3F85F49E26B271C4DD2C44E');
  });

  it('changes the signature with any signed field or the key', () => {
    const md5 = createMd5();
    const base = signWeChatPay(fromService, KEY, md5);
    expect(signWeChatPay({ ...fromService, prepayid: 'WX0' }, KEY, md5)).not.toBe(base);
    // A string pattern replaces just the first match, so the key differs in one character, its
    // leading 1 turned into a 2, and that alone must change the digest.
    expect(signWeChatPay(fromService, KEY.replace('1', '2'), md5)).not.toBe(base);
    expect(signWeChatPay({ ...fromService, extra: 'other' }, KEY, md5)).toBe(base);
  });
});
