import type { Page } from '../../frame/page';

/**
 * The shopper's default address, for a confirmation to be priced with. A
 * shopper with none is told to add one and taken to the address list, to
 * pick the new one from there.
 */
export function readDefaultAddress(page: Page, isLoading: boolean, use: (address: any) => void): void {
  page.ajax({ url: 'api_query/users/default_address', isLoading }).then(
    (r) => {
      const id = r.data?.id;
      if (id === undefined || id === null || id === '') {
        page.toast('请先添加地址');
        page.after(500, () => page.openWindow('address_list_win', { selectAddress: true }));
        return;
      }
      use(r.data);
    },
    () => {},
  );
}
