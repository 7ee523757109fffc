import { reactive } from 'vue';
import type { RouteQuery, ScreenContext } from '../../../common/screen';
import { isDefaultAddress, SETUP_ROUTE, type AddressRecord } from './address';

export type PageLoad = 'payment' | '';

export function createAddressList(ctx: ScreenContext) {
  const { api, store, nav } = ctx;

  const data = reactive({
    pageLoad: '' as PageLoad,
    list: [] as AddressRecord[],
    loadState: true,
  });

  async function loadUserAddress(): Promise<void> {
    const answer = await api.call('loadUserAddress');
    if (!api.ok(answer)) return;
    const list = answer.data?.list ?? [];
    if (list.length > 0) {
      data.list = list;
      data.loadState = true;
    } else {
      data.loadState = false;
    }
  }

  /** In choose mode the address goes back to order confirmation; otherwise it opens in the form. */
  function tapAddress(address: AddressRecord, index: number): void {
    if (data.pageLoad === 'payment') {
      store.set('addlist', JSON.stringify(address));
      void nav.navigateBack();
      return;
    }
    void nav.navigateTo({ url: `${SETUP_ROUTE}?id=${address.Id}&index=${index}` });
  }

  function addAddress(): void {
    if (!store.has('customer')) return;
    void nav.navigateTo({ url: `${SETUP_ROUTE}?id=0` });
  }

  function onLoad(query: RouteQuery): void {
    data.pageLoad = 'payment' in query ? 'payment' : '';
  }

  function onShow(): void {
    void loadUserAddress();
  }

  function onReady(): void {
    // A choice made on an earlier visit must not reach order confirmation once the list is open again.
    store.remove('addlist');
  }

  return { data, isDefaultAddress, loadUserAddress, tapAddress, addAddress, onLoad, onShow, onReady };
}

export type AddressListScreen = ReturnType<typeof createAddressList>;
