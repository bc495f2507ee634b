// Favourites: tabs by kind in the order of first appearance; a tap opens the item's detail screen.
import { reactive } from 'vue';
import { signedInOrLogin } from '@/App';
import { session } from '@/session';
import { getUserCollection, type CollectionRecord } from '@/api/member';
import { settings } from '@/config';
import { getOneImg } from '@/common/utils';
import { platform } from '@/platform';

/** Collection table name → the kind's ProductType and the item's name field. */
export const COLLECTION_KINDS: Record<string, { type: number; nameField: string }> = {
  集市: { type: 17, nameField: '集市名称' },
  景区: { type: 0, nameField: '景区名称' },
  酒店: { type: 2, nameField: '酒店名称' },
  实物: { type: 14, nameField: '名称' },
  非遗传承人: { type: 16, nameField: '传承人姓名' },
  路线推荐详细行程: { type: 13, nameField: 'DayX小标题' },
};

export const ALL = '全部';

export interface FavouriteItem {
  ID: number | string;
  table: string;
  /** undefined for a kind the app does not know */
  type: number | undefined;
  name: string;
  picture: string;
}

/** The item of a favourite record, ready to show; null when the record carries none. */
export function favouriteItem(record: CollectionRecord): FavouriteItem | null {
  const item = Array.isArray(record.info) ? record.info[0] : undefined;
  if (!item || typeof item !== 'object') return null;
  const kind = COLLECTION_KINDS[record.商品表名];
  const name = kind ? item[kind.nameField] : undefined;
  const picture = getOneImg(item.图片) || settings.pictures.favouritePlaceholder;
  return {
    ID: item.ID ?? record.商品id,
    table: record.商品表名,
    type: kind?.type,
    name: name === undefined || name === null ? '' : String(name),
    picture,
  };
}

/** "全部", then each kind in the order it first appears. */
export function favouriteTabs(records: CollectionRecord[]): string[] {
  const tabs = [ALL];
  records.forEach((r) => r.商品表名 && !tabs.includes(r.商品表名) && tabs.push(r.商品表名));
  return tabs;
}

export function createCollectionPage() {
  const state = reactive({
    tabs: [ALL],
    active: 0,
    items: [] as FavouriteItem[],
    /** the items of the chosen tab */
    get shown(): FavouriteItem[] {
      const tab = this.tabs[this.active] ?? ALL;
      return tab === ALL ? this.items : this.items.filter((item) => item.table === tab);
    },
  });
  const phone = () => platform();

  async function load(): Promise<void> {
    try {
      const reply = await getUserCollection({ memberid: session.userID });
      const records = Array.isArray(reply.data) ? reply.data : [];
      state.tabs = favouriteTabs(records);
      state.items = records.map(favouriteItem).filter((item): item is FavouriteItem => item !== null);
    } catch {
      phone().log('favourites not loaded', 'at pagesTools/collection/collection.ts');
    }
  }

  return {
    state,
    onLoad() {
      if (!signedInOrLogin(500)) return;
      void load();
    },
    selectTab(index: number) {
      state.active = index;
    },
    open(item: FavouriteItem) {
      if (item.type === undefined) return;
      const url =
        item.type === 0
          ? `/pages/tickets/scenicDetails?type=0&ID=${item.ID}`
          : `/pagesStore/entity/entity?type=${item.type}&ID=${item.ID}`;
      void phone().nav.navigateTo({ url });
    },
    back() {
      void phone().nav.navigateBack(1);
    },
  };
}

export type CollectionPage = ReturnType<typeof createCollectionPage>;
