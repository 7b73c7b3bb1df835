import { reactive, toRefs } from 'vue';
import type { Page, PageFactory } from '../../frame/page';
import { pagedList } from '../../frame/pagedList';

export const wallet_detail_frm = ((page: Page) => {
  const data = reactive({ list: [] as any[], haveNoData: false });
  const list = pagedList(page, data, { url: 'api_users/wallet_logs/lists', unique: true });
  list.getData();
  page.onRefresh(() => list.restart());
  page.onScrollEnd(() => list.getData());
  return { state: reactive({ ...toRefs(data) }), ops: { getData: () => list.getData() } };
}) satisfies PageFactory;
