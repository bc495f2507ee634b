// The pay footer: "立即订购" opens a panel with the spec picker, the total and the submit that orders and pays.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { session } from '@/session';
import { showModal } from '@/common/utils';
import { computeMoney, formartSpecData, type SpecData } from '@/common/spec-data';
import {
  chosenLines,
  createOrderKeeper,
  productOrderPack,
  type OrderedProduct,
  type OrderPayEnd,
} from '@/flows/order-pay';
import { whileBusy } from '@/common/busy';
import type { NewOrderPack } from '@/api/order';
import { getCommodity } from '@/api/scenery';
import { CALENDAR_PRICE } from '@/components/cpt-category/cptCategory';

/** What the host screen hands the footer: the product it books. */
export type IdAndType = OrderedProduct;

const HOTEL = 2;

export function createPayFooter() {
  const state = reactive({
    modal: false,
    datavv: {} as SpecData | Record<string, never>,
    Money: 0,
    address: {} as Record<string, never>,
    monthNum: 4,
    input: {} as IdAndType,
    submitting: false,
  });

  // the order made for a choice, asked about before that choice is ordered again
  const orders = createOrderKeeper();

  const tree = (): SpecData | undefined => {
    const value = state.datavv as SpecData;
    return Array.isArray(value?.category) ? value : undefined;
  };

  const footer = {
    state,

    /** At creation and whenever the host's input changes. */
    async load(input: IdAndType | null | undefined) {
      state.input = { ...(input ?? {}) };
      if (input?.ID === undefined || input.ID === null || input.ID === '') return;
      let reply: Awaited<ReturnType<typeof getCommodity>>;
      try {
        reply = await getCommodity({ type: input.type ?? '', ID: input.ID, 日期范围: state.monthNum });
      } catch {
        return;
      }
      const pack = reply?.data?.Pack as SpecData | undefined;
      if (!pack || typeof pack !== 'object') return;
      if (Array.isArray(pack.category) && pack.category.length) formartSpecData(pack);
      state.datavv = pack;
      state.Money = computeMoney(tree());
      if (Number(pack.type) === HOTEL) {
        platform().setStorageSync(CALENDAR_PRICE, pack.category?.[0]?.rank?.[0]?.mark ?? []);
      }
    },

    toggle() {
      state.modal = !state.modal;
    },

    close() {
      state.modal = false;
    },

    /** The picker's "event": the tree after a change. */
    setTree(next: SpecData) {
      state.datavv = next;
    },

    /** The picker's "money". */
    setMoney(total: number) {
      state.Money = total;
    },

    buttonText(): string {
      return state.Money <= 0 ? '确定提交' : '立即支付(在线)';
    },

    orderPack(): NewOrderPack {
      return productOrderPack(state.input, chosenLines(tree()), state.address, state.Money);
    },

    async submit(): Promise<OrderPayEnd | undefined> {
      if (state.submitting) return undefined;
      const pack = footer.orderPack();
      if (!pack.value[0]?.length) {
        void showModal('温馨提示', '请选择购买项目！');
        return undefined;
      }
      const end = await whileBusy(state, 'submitting', (calls) =>
        orders.submit(pack, state.Money, session.openid, calls),
      );
      // the sequence has left for the result screen: the panel must not wait there to charge again
      if (end === 'paid' || end === 'unpaid' || end === 'free') state.modal = false;
      return end;
    },

    destroy() {
      platform().removeStorageSync(CALENDAR_PRICE);
    },
  };
  return footer;
}

export type PayFooter = ReturnType<typeof createPayFooter>;
