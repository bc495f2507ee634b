// The address list: manage mode (type "0") edits and deletes; choose mode hands the tapped address back.
import { reactive } from 'vue';
import { signedInOrLogin } from '@/App';
import { session } from '@/session';
import { addressInfo, isDefaultAddress, type AddressRecord } from '@/api/member';
import { getOneImg } from '@/common/utils';
import { platform } from '@/platform';
import { settled } from '@/common/busy';
import type { RecordStatus } from '@/common/record-load';
import type { EventChannel } from '@/platform/types';

export const DELETE_FAILED = '删除收货地址失败!可能存在网络问题,请稍候...';

/** A row's badge: the first picture of "照片", else the recipient's first character. */
export function addressBadge(record: AddressRecord): { picture: string } | { text: string } {
  const picture = record.照片 ? getOneImg(record.照片) : false;
  return picture ? { picture } : { text: Array.from(String(record.收货人 ?? ''))[0] ?? '' };
}

/** "省 市 区 详细地址" */
export const addressLine = (record: AddressRecord): string =>
  [record.省, record.市, record.区, record.详细地址].filter((part) => part !== undefined && part !== null).join(' ');

export function createAddressPage() {
  const state = reactive({
    list: [] as AddressRecord[],
    /** "0": manage mode; anything else: choose mode */
    type: '',
    /** the row whose actions are uncovered, -1 for none */
    opened: -1,
    /** how the latest load went: the empty text shows only after an empty reply */
    loadStatus: 'loading' as RecordStatus,
  });
  const phone = () => platform();
  let channel: EventChannel | null = null;
  const manage = () => state.type === '0';

  const page = {
    state,
    onLoad(query: Record<string, string>, context?: { channel: EventChannel }) {
      state.type = query.type ?? '';
      channel = context?.channel ?? null;
      if (!signedInOrLogin(500)) return;
      void page.load();
    },
    /** "getAll" for the signed-in member. */
    async load(): Promise<void> {
      if (!state.list.length) state.loadStatus = 'loading';
      try {
        const reply = await settled((calls) => addressInfo('getAll', { 会员ID: session.userID }, calls), undefined);
        const pack = reply?.data?.Pack;
        if (Array.isArray(pack)) state.list = pack;
        state.loadStatus = Array.isArray(pack) ? 'loaded' : 'failed';
      } catch {
        state.loadStatus = 'failed';
        phone().log('address list not loaded', 'at pagesTools/address/address.ts');
      }
    },
    badge: addressBadge,
    line: addressLine,
    isDefault: isDefaultAddress,
    /** Uncovers one row's actions; any other row covers again. */
    uncover(index: number) {
      state.opened = index;
    },
    cover() {
      state.opened = -1;
    },
    tap(record: AddressRecord) {
      if (manage()) {
        page.edit(record);
        return;
      }
      channel?.emit('selected', record);
      void phone().nav.navigateBack(1);
    },
    /** "编辑" */
    edit(record: AddressRecord) {
      state.opened = -1;
      void phone().nav.navigateTo({
        url: `/pagesTools/address/addressedit?id=${record.ID}`,
        events: { wascreated: () => void page.load() },
      });
    },
    /** "删除" */
    async remove(record: AddressRecord): Promise<void> {
      state.opened = -1;
      const answer = await phone().showModal({ title: '提示', content: '是否确定删除当前收地址?', showCancel: true });
      if (!answer.confirm) return;
      let code: number | undefined;
      try {
        code = (await addressInfo('delOne', { ID: record.ID as number })).code;
      } catch {
        code = undefined;
      }
      if (code === 200) await page.load();
      else phone().showToast({ title: DELETE_FAILED, icon: 'none' });
    },
    /** "新建联系地址" */
    create() {
      void phone().nav.navigateTo({
        url: '/pagesTools/address/addressedit',
        events: {
          wascreated: (saved: unknown) => {
            if (saved && isDefaultAddress(saved as AddressRecord)) state.list.forEach((a) => (a.是否默认地址 = -1));
            void page.load();
          },
        },
      });
    },
    back() {
      void phone().nav.navigateBack(1);
    },
  };
  return page;
}

export type AddressPage = ReturnType<typeof createAddressPage>;
