// Order confirmation: the items handed over by the product screen, an address (goods) or a departure
// day (routes), the amount, and the order-and-pay sequence.
import { maskPhone } from '@/common/mask';
import { reactive } from 'vue';
import { platform } from '@/platform';
import type { Query } from '@/platform/types';
import type { PageContext } from '@/runtime/page';
import { session } from '@/session';
import { gotoPage, showModal } from '@/common/utils';
import { calendarDay, dayText, priceLabel } from '@/common/calendar-marks';
import { computeMoney, formartSpecData, getFirstGoodsID, type SpecData, type SpecRank } from '@/common/spec-data';
import {
  chosenLines,
  createOrderKeeper,
  productOrderPack,
  type OrderedProduct,
  type OrderPayEnd,
} from '@/flows/order-pay';
import { whileBusy } from '@/common/busy';
import type { NewOrderPack } from '@/api/order';
import { addressInfo, type AddressRecord } from '@/api/member';
import { getCommodity } from '@/api/scenery';
import { CALENDAR_PRICE } from '@/components/cpt-category/cptCategory';
import { awaitHandOver } from '@/flows/seat-booking';
import { settled } from '@/common/busy';

/** What the product screen sends with "sendOrderData". */
export interface OrderHandOver extends OrderedProduct {
  /**
   * Used without a copy being made here: later choices and counts are written into the object
   * received.
   */
  comm_goodsSpec?: SpecData;
  /**
   * The rank the stepper acts on. When it is blank, the first rank of the tree is taken.
   */
  goodsID?: number | string;
  num?: number | string;
  [key: string]: unknown;
}

const GOODS = 14;
const ROUTE = 13;
/**
 * A function, so that no two pages share one tree. Its empty category list is also what makes
 * submit refuse before any goods have arrived.
 */
const emptyTree = (): SpecData => ({ type: 0, category: [] });
/**
 * Zero counts as present; only undefined, null and the empty string do not.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== '';

export function createConfirmOrderPage() {
  const state = reactive({
    option: {} as OrderHandOver,
    goodsSpec: emptyTree() as SpecData,
    goodsID: '' as number | string,
    Money: 0,
    address: {} as Partial<AddressRecord>,
    addresstitle: '',
    departureDate: '',
    monthNum: 4,
    showCoupon: false,
    showCalendar: false,
    submitting: false,
    /** opened without its goods (a reload, its address) and they could not be rebuilt: "请重新下单" */
    missing: false,
    /** the goods are being rebuilt from the query */
    rebuilding: false,
  });

  const phone = () => platform();
  const orders = createOrderKeeper();
  // The type can be a number or, from a query, a string such as "14"; Number makes both
  // comparable. A missing type gives NaN, which matches no kind.
  const kind = () => Number(state.option.type);
  const ranks = (): SpecRank[] => (state.goodsSpec.category ?? []).flatMap((c) => c.rank ?? []);
  // The amount is stored, not derived on reading, so code that changes counts has to call this
  // afterwards.
  const recompute = () => (state.Money = computeMoney(state.goodsSpec));

  // Anything that is not an object becomes an empty record, which leaves the ID missing and so
  // makes submit stop a goods order.
  function takeAddress(record: Partial<AddressRecord> | undefined): void {
    state.address = record && typeof record === 'object' ? record : {};
    // the phone number is shown starred; the order carries the address record whole
    state.addresstitle = present(state.address.收货人)
      ? `${state.address.收货人} ${maskPhone(state.address.手机号 ?? '')}`
      : '';
  }

  // Runs once the option is set, from the hand-over or at the end of a rebuild. The order of steps
  // matters: the rank is settled before its calendar marks are looked up, and the amount is
  // computed from the final tree.
  async function initialise(): Promise<void> {
    if (kind() === GOODS) {
      const reply = await addressInfo('getAll', { 会员ID: session.userID });
      const first = reply.code === 200 ? reply.data?.Pack?.[0] : undefined;
      if (first) takeAddress(first);
    }
    const handed = state.option.comm_goodsSpec;
    // A rebuild also places its tree here, so the product is not fetched a second time.
    if (handed && Array.isArray(handed.category)) {
      state.goodsSpec = handed;
      state.goodsID = state.option.goodsID ?? '';
    } else {
      const reply = await getCommodity({
        type: state.option.type ?? '',
        ID: state.option.ID ?? '',
        日期范围: state.monthNum,
      });
      const tree = reply.data?.Pack as SpecData | undefined;
      if (tree && Array.isArray(tree.category)) {
        state.goodsSpec = formartSpecData(tree);
        state.goodsID = getFirstGoodsID(tree) ?? '';
      }
    }
    if (!present(state.goodsID)) state.goodsID = getFirstGoodsID(state.goodsSpec) ?? '';
    if (kind() === ROUTE) {
      // Compared as strings, since the ID may be 21 on one side and "21" on the other.
      const rank = ranks().find((r) => String(r.ID) === String(state.goodsID));
      // dayLabel reads the marks back from this key. Storing an empty list for a rank without
      // marks keeps those of an earlier route from showing.
      if (rank) phone().setStorageSync(CALENDAR_PRICE, rank.mark ?? []);
    }
    recompute();
  }

  /**
   * Without the product screen's hand-over (a reload, the screen's address): the goods, the kind, the rank and
   * the count of the query, with the product's spec asked of the server again.
   */
  async function rebuild(query: Query): Promise<void> {
    const { ID, type, goodsID } = query;
    // "3" gives 3 and "2.7" gives 2. A missing or unreadable number and "0" fall back to 1, and a
    // negative one is raised to 1.
    const count = Math.max(1, Math.floor(Number(query.num)) || 1);
    // Without an ID and a numeric type there is nothing to ask the server for, so the page goes
    // straight to "请重新下单".
    if (!present(ID) || !present(type) || !Number.isFinite(Number(type))) {
      state.missing = true;
      return;
    }
    state.rebuilding = true;
    // A failed call, a code other than 200 and a tree without a first rank all end as undefined.
    // The last check matters because the code below falls back on the first rank.
    const tree = await settled(async (calls) => {
      const reply = await getCommodity({ type, ID, 日期范围: state.monthNum }, calls);
      const pack = Number(reply.code) === 200 ? (reply.data?.Pack as SpecData | undefined) : undefined;
      return pack && Array.isArray(pack.category) && getFirstGoodsID(pack) !== undefined ? pack : undefined;
    }, undefined).catch(() => undefined);
    state.rebuilding = false;
    if (!tree) {
      state.missing = true;
      return;
    }
    const spec = formartSpecData(tree);
    const all = (spec.category ?? []).flatMap((c) => c.rank ?? []);
    // An ID the tree no longer contains falls back to the first rank instead of failing.
    const rank = all.find((r) => String(r.ID) === String(goodsID)) ?? all[0];
    // Exactly one rank stays chosen across all categories, so add-ons preselected in the server's
    // tree are not ordered unasked.
    all.forEach((r) => {
      r.choose = r === rank;
      r.count = r === rank ? count : 0;
    });
    rank.date = rank.date ?? {
      startDate: dayText(new Date()),
      endDate: dayText(new Date()),
      Money: Number(rank.price),
    };
    // Takes the shape of a hand-over, so initialise handles both ways in alike. The name is the
    // rank's title, as the query carries no product name.
    state.option = {
      ID,
      type,
      goodsID: rank.ID,
      num: count,
      name: rank.title,
      img: String(rank.img ?? ''),
      comm_goodsSpec: spec,
    };
    await initialise();
  }

  // Named so that submit can call page.orderPack() without relying on "this".
  const page = {
    state,

    onLoad(query: Query, context: PageContext) {
      // Kept before any hand-over arrives, so toGoods has the type and ID even if the rebuild
      // fails.
      state.option = { ...query };
      awaitHandOver(
        context,
        'sendOrderData',
        (record) => {
          state.option = record as OrderHandOver;
          void initialise();
        },
        () => void rebuild(query),
      );
    },

    /** "返回商品" of a confirmation that could not be rebuilt: the product screen, else the shop. */
    toGoods() {
      const { ID, type } = state.option;
      if (present(ID) && present(type)) void phone().nav.redirectTo(`/pagesStore/entity/entity?type=${type}&ID=${ID}`);
      else void phone().nav.switchTab('/pages/select/index');
    },

    back() {
      void phone().nav.navigateBack(1);
    },

    isGoods: () => kind() === GOODS,
    isRoute: () => kind() === ROUTE,

    /** The chosen ranks of one category. */
    chosenOf(categoryIndex: number): SpecRank[] {
      return (state.goodsSpec.category?.[categoryIndex]?.rank ?? []).filter((r) => r.choose);
    },

    // Fractions are cut and the result is at least 1: 2.9 gives 2, while 0 gives 1.
    setCount(value: number) {
      const count = Math.max(1, Math.floor(Number(value) || 1));
      // Ranks in every category other than the selected one go to 0. Their choose flag stays set,
      // which is why orderPack filters by count.
      ranks().forEach((rank) => (rank.count = String(rank.ID) === String(state.goodsID) ? count : 0));
      recompute();
    },

    chooseAddress() {
      void gotoPage('/pagesTools/address/address', {
        // The address screen answers through this "selected" event, and its record passes through
        // the same function as the first address from the server.
        selected: (record: unknown) => takeAddress(record as Partial<AddressRecord>),
      });
    },

    openCalendar() {
      state.showCalendar = true;
    },

    closeCalendar() {
      state.showCalendar = false;
    },

    dayLabel(date: Date, now: Date = new Date()): string {
      return priceLabel(phone().getStorageSync(CALENDAR_PRICE), date, now);
    },

    confirmDay(value: Date) {
      const day = calendarDay(value);
      // A value that yields no day is ignored and the calendar stays open.
      if (!day) return;
      const text = dayText(day);
      // For a route the day is also written into the chosen ranks, with the price of a single
      // unit, because the order lines carry their own date.
      if (kind() === ROUTE) {
        ranks()
          .filter((r) => r.choose)
          .forEach((rank) => (rank.date = { startDate: text, endDate: text, Money: Number(rank.price) }));
      }
      state.departureDate = text;
      state.showCalendar = false;
    },

    openCoupon() {
      state.showCoupon = true;
    },

    closeCoupon() {
      state.showCoupon = false;
    },

    orderPack(): NewOrderPack {
      // a chosen rank whose count the stepper set to 0 adds nothing and is not ordered
      const value = chosenLines(state.goodsSpec).map((lines) => lines.filter((line) => line.count > 0));
      return productOrderPack(state.option, value, state.address as NewOrderPack['address'], state.Money);
    },

    // Returns undefined when nothing was sent. The checks run in order: an order already under way
    // or no goods yet, then the address for goods, then the day for a route.
    async submit(): Promise<OrderPayEnd | undefined> {
      if (state.submitting || !state.goodsSpec.category.length) return undefined;
      if (kind() === GOODS && !present(state.address.ID)) {
        void showModal('温馨提示', '购买人信息必须填写！');
        return undefined;
      }
      if (kind() === ROUTE && !state.departureDate) {
        void showModal('温馨提示', '请选择出发时间');
        return undefined;
      }
      // whileBusy holds the submitting flag for the length of the call, which the first check
      // reads to turn away a second tap. The pack is built inside, from the state at that moment.
      return whileBusy(state, 'submitting', (calls) =>
        orders.submit(page.orderPack(), state.Money, session.openid, calls),
      );
    },
  };
  return page;
}

export type ConfirmOrderPage = ReturnType<typeof createConfirmOrderPage>;
