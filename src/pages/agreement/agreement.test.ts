/*
 * Checks which agreement text the screen shows for an id, which title it takes and when it sends
 * its request. Most tests open the screen through openAgreement; the one about timing calls onLoad
 * and onReady itself to look between the two.
 */
import { describe, expect, it } from 'vitest';
import { answer, createTestContext, failEnvelope, okEnvelope, openScreen } from '../../../test/helpers';
import { endpoints } from '../../common/request/endpoints';
import { createAgreement } from './agreement';

const ROUTE = '/pages/agreement/agreement';
const texts = { UserAgreement: '<p>用户协议正文</p>', PrivacyPolicy: '<p>隐私政策正文</p>' };

const openAgreement = (query: Record<string, string>) => openScreen(createAgreement, { route: ROUTE, query });

describe('agreement screen', () => {
  // Only id 1 leads to the user agreement. An unknown or empty id gets the privacy policy, and the
  // title has no say in the choice.
  it.each([
    ['1', '用户协议', texts.UserAgreement],
    ['2', '隐私政策', texts.PrivacyPolicy],
    ['2', '隐私条款', texts.PrivacyPolicy],
    ['3', '协议', texts.PrivacyPolicy],
    ['', '协议', texts.PrivacyPolicy],
  ])('id %j titled %s shows the matching text', async (id, title, content) => {
    answer(endpoints.loadAgreement, okEnvelope(texts));
    const t = createTestContext(ROUTE);
    const screen = await openAgreement({ id, title });
    expect(screen.data).toEqual({ id, pageTitle: title, content });
    const [request] = t.sent(endpoints.loadAgreement);
    expect(request.method).toBe('GET');
    expect(request.query).toEqual({});
    expect(request.headers.Authorization).toBeUndefined();
  });

  it('keeps its default title when the opener gives none', async () => {
    answer(endpoints.loadAgreement, okEnvelope(texts));
    const screen = await openAgreement({ id: '1' });
    expect(screen.data.pageTitle).toBe('协议详情');
  });

  it('asks only once the screen is ready', () => {
    const t = createTestContext(ROUTE);
    // Created by hand, because openScreen would not let the test look before onReady.
    const screen = createAgreement(t.ctx);
    screen.onLoad({ id: '1', title: '用户协议' });
    expect(t.requests).toEqual([]);
    screen.onReady();
    expect(t.sent(endpoints.loadAgreement)).toHaveLength(1);
  });

  it('shows msg and an empty page when the backend refuses', async () => {
    answer(endpoints.loadAgreement, failEnvelope('协议未配置'));
    const t = createTestContext(ROUTE);
    const screen = await openAgreement({ id: '1', title: '用户协议' });
    // The content keeps its initial empty string, since a refused answer returns before it is set.
    expect(screen.data).toEqual({ id: '1', pageTitle: '用户协议', content: '' });
    expect(t.toasts).toEqual([{ title: '协议未配置', kind: 'error', position: 'bottom' }]);
  });
});
