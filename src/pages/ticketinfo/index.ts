// Ticket booking: day, entry time slot, one ticket kind with its count, one named visitor per ticket.
import { computed, reactive } from 'vue';
import { platform } from '@/platform';
import type { Query } from '@/platform/types';
import { session } from '@/session';
import { createSignInDemand } from '@/flows/sign-in-demand';
import type { HandledReason } from '@/common/request';
import { addDays, calendarDay, dayText, marksOn, priceLabeller, sumPrices } from '@/common/calendar-marks';
import { rankCount, type SpecData, type SpecRank } from '@/common/spec-data';
import { chosenLines, createOrderKeeper, type OrderPayEnd } from '@/flows/order-pay';
import { settled, whileBusy, type BusyCalls } from '@/common/busy';
import type { NewOrderPack, VisitorEntry } from '@/api/order';
import { userByToken, type UserRecord } from '@/api/user';
import { getCommodity, getScenceInfo, type ScenicAreaRecord } from '@/api/scenery';
import {
  addRelation,
  delRelation,
  editRelation,
  getRelationById,
  getUserRelation,
  type RelationRecord,
} from '@/api/member';
import { t, weekdayName } from '@/i18n';
import { cityInstant, cityToday, cityTodayLocal, phoneInOtherZone } from '@/common/city-time';
import { DOCUMENTS, documentError, documentType, type DocumentType } from '@/common/documents';

/**
 * One ticket's place in the order. It holds a copy of the saved visitor's fields and not a link to
 * the record, so a change to the visitor must be written here as well, as saveVisitor does. ID
 * ties the slot back to userRelation, and is compared as a string because it may be a number or
 * text.
 */
export interface VisitorSlot {
  name: string;
  phone: string;
  idcard: string;
  /** absent: the identity card */
  doctype?: DocumentType;
  /** the saved visitor's ID; 0 in a blank slot */
  ID: number | string;
}

export interface DayChip {
  id: number;
  title: string;
  /** month-day: 5-7 */
  date: string;
  status: string;
  checked: boolean;
  /** the whole day, year included: 2024-5-7 */
  day: string;
  /** every entry slot of the day has ended (today after the last one): not offered */
  closed?: boolean;
}

/**
 * A saved visitor plus the tick in the chooser. The tick and the slots are separate state: code
 * that fills or empties a slot has to set ischeck too, or the chooser and the order drift apart.
 */
export type SavedVisitor = RelationRecord & { ischeck: boolean };

export interface VisitorForm {
  username: string;
  /** absent: the identity card */
  doctype?: DocumentType;
  idcard: string;
  phone: string;
  ID: number | string;
}

/**
 * endedSlots parses these texts, taking what follows the dash as hours and minutes of the end. A
 * new entry must keep the HH:MM-HH:MM shape.
 */
export const TIME_SLOTS = [
  '09:00-10:00',
  '10:00-11:00',
  '11:00-12:00',
  '12:00-13:00',
  '13:00-14:00',
  '14:00-15:00',
  '15:00-16:00',
  '16:00-16:30',
];

const blankSlot = (): VisitorSlot => ({ name: '', phone: '', idcard: '', ID: 0 });
const slotOf = (v: RelationRecord): VisitorSlot => ({
  name: v.姓名,
  phone: v.手机号码,
  idcard: v.身分证号码,
  doctype: documentType(v.证件类型),
  ID: v.ID,
});
const emptyForm = (): VisitorForm => ({ username: '', idcard: '', phone: '', ID: '' });
const hasId = (id: unknown) => id !== '' && id !== 0 && id !== '0' && id !== null && id !== undefined;
const addMonths = (date: Date, months: number) =>
  new Date(date.getFullYear(), date.getMonth() + months, date.getDate());
const monthDay = (date: Date) => `${date.getMonth() + 1}-${date.getDate()}`;

/** The visitor form's rules; the message of the first broken rule per field. */
export function visitorFormErrors(form: VisitorForm): Partial<Record<'username' | 'idcard', string>> {
  // A key is added only for a broken rule. saveVisitor counts the keys to decide whether it may
  // save, so a key holding undefined would block a valid form.
  const errors: Partial<Record<'username' | 'idcard', string>> = {};
  if (!String(form.username ?? '').trim()) errors.username = '请填写姓名';
  const idcard = documentError(form.doctype, form.idcard);
  if (idcard) errors.idcard = idcard;
  return errors;
}

export function createTicketInfoPage() {
  const state = reactive({
    ID: '' as string,
    /** the first show's loads have ended: the booking shows at once, so that nothing moves under the visitor */
    shown: false,
    /** the last show's loads failed or were answered by the request layer itself: "重新加载" */
    loadFailed: false,
    info: { 景区名称: '' } as Partial<ScenicAreaRecord>,
    userInfo: {} as Partial<UserRecord>,
    ticket: { type: 0, category: [] } as SpecData,
    curradio: '' as number | string,
    Money: 0,
    contactCount: 0,
    contacts: [] as VisitorSlot[],
    userRelation: [] as SavedVisitor[],
    ticketStatusList: [] as DayChip[],
    start: dayText(cityTodayLocal()),
    end: dayText(cityTodayLocal()),
    time: '',
    columns: TIME_SLOTS,
    single: 1,
    fdata: emptyForm(),
    formErrors: {} as Partial<Record<'username' | 'idcard', string>>,
    contactid: '' as number | string,
    showForm: false,
    showChooser: false,
    showCalendar: false,
    /** the phone's clock is not Corvane's: the slots say whose time they are */
    otherZone: phoneInOtherZone(),
    /** the calendar's first and last day: Corvane's today and six months on, set as it opens */
    calendarDays: { min: cityTodayLocal(), max: addMonths(cityTodayLocal(), 6) },
    showSlots: false,
    /** today's slots that are over, offered disabled */
    endedSlots: [] as string[],
    submitting: false,
  });

  const phone = () => platform();
  const signIn = createSignInDemand();
  // the order made for a choice, asked about before that choice is ordered again
  const orders = createOrderKeeper();
  const ranks = (): SpecRank[] => (state.ticket.category ?? []).flatMap((c) => c.rank ?? []);
  const chosen = () => ranks().filter((r) => r.choose);
  // the calendar asks for every cell's label at each change: the chosen kind's marks are read once
  const dayLabels = computed(() => priceLabeller(chosen()[0]?.mark));
  const memberId = () => session.userID || state.userInfo.ID || '';
  const payerOpenid = () => session.openid || String(state.userInfo.openid ?? '');

  /** Keeps the total, the wanted number of visitors and the slots in step with the tickets. */
  function recompute(): void {
    const picked = chosen();
    const fen = picked.reduce((sum, r) => sum + (Number(r.price) || 0) * 100 * (Number(r.count) || 0), 0);
    state.Money = Math.round(fen) / 100;
    const count = picked.reduce((sum, r) => sum + (Number(r.count) || 0), 0);
    if (count !== state.contactCount) {
      state.contactCount = count;
      while (state.contacts.length < count) state.contacts.unshift(blankSlot());
      if (state.contacts.length > count) state.contacts.splice(0, state.contacts.length - count);
    }
  }

  const dayDate = (rank: SpecRank) => ({ startDate: state.start, endDate: state.end, Money: Number(rank.price) });

  function uncheckAll(): void {
    state.userRelation.forEach((v) => (v.ischeck = false));
  }

  /** Blanks every slot that holds the visitor; the others stay where they are. */
  function clearSlotsOf(id: number | string): void {
    state.contacts.forEach((slot, i) => {
      if (String(slot.ID) === String(id)) state.contacts[i] = blankSlot();
    });
  }

  /** Clears the slot of a visitor that is deselected, then brings filled slots forward. */
  function releaseSlotOf(id: number | string): void {
    clearSlotsOf(id);
    state.contacts.forEach((slot, i) => {
      if (slot.name) [state.contacts[0], state.contacts[i]] = [state.contacts[i], state.contacts[0]];
    });
  }

  /** The slots of `day` (the chosen day) that have ended by `now` on Corvane's clock: none unless it is its today. */
  function endedSlots(now: Date, day: string = state.start): string[] {
    const today = cityToday(now);
    if (day !== dayText(cityTodayLocal(now))) return [];
    return state.columns.filter((slot) => cityInstant(today, slot.split('-')[1]).getTime() <= now.getTime());
  }

  const dayOver = (day: string, now: Date) => endedSlots(now, day).length >= state.columns.length;

  /** A slot already chosen stays only while the chosen day still offers it. */
  function dropEndedTime(): void {
    if (state.time && endedSlots(new Date()).includes(state.time)) state.time = '';
  }

  async function loadTickets(calls: BusyCalls): Promise<void> {
    try {
      const reply = await getCommodity({ type: 0, ID: state.ID, 日期范围: 6 }, calls);
      const tree = reply.code === 200 ? (reply.data?.Pack as SpecData | undefined) : undefined;
      if (!tree || !Array.isArray(tree.category)) return;
      tree.category.forEach((category, c) =>
        (category.rank ?? []).forEach((rank, r) => {
          const first = c === 0 && r === 0;
          rank.choose = first;
          rank.count = first ? 1 : 0;
          if (first) rank.date = dayDate(rank);
        }),
      );
      state.ticket = tree;
      state.curradio = tree.category[0]?.rank?.[0]?.ID ?? '';
      recompute();
    } catch (error) {
      phone().log('ticket kinds failed', error, 'at pages/ticketinfo/index.ts');
    }
  }

  function buildChips(): void {
    const now = new Date();
    const today = cityTodayLocal(now);
    state.ticketStatusList = ['今天', '明天', '后天'].map((title, i) => {
      const day = addDays(today, i);
      const text = dayText(day);
      const closed = dayOver(text, now);
      return {
        id: i + 1,
        title,
        date: monthDay(day),
        status: closed ? '已闭园' : '有票',
        checked: false,
        day: text,
        closed,
      };
    });
  }

  /**
   * The show's loads, in their order: member, area, saved visitors, ticket kinds. True once all came;
   * a call the request layer answers itself ends the show there (`calls`).
   */
  async function show(calls: BusyCalls): Promise<boolean> {
    const user = await userByToken({
      onHandled: (reason) => {
        signIn.calls.onHandled?.(reason);
        calls.onHandled();
      },
    });
    if (user.code !== 200) signIn.toSignIn();
    state.userInfo = user.data ?? {};

    const area = await getScenceInfo({ 景区ID: state.ID }, calls);
    state.info = area.code === 200 && area.data ? area.data : { 景区名称: '' };

    buildChips();

    state.userRelation = [];
    const saved = await getUserRelation({ memberId: memberId() }, calls);
    if (saved.code === 200 && Array.isArray(saved.data) && saved.data.length) {
      state.userRelation = saved.data.map((v) => ({ ...v, ischeck: false }));
    }

    state.ticket = { type: 0, category: [] };
    state.curradio = '';
    state.contacts = [];
    state.contactCount = 0;
    state.Money = 0;
    await loadTickets(calls);

    // the first day that still has an entry slot: after the park has closed, tomorrow
    page.tapDay(state.ticketStatusList.find((chip) => !chip.closed)?.id ?? 1);

    const first = state.userRelation[0];
    if (first) {
      first.ischeck = true;
      if (state.contacts.length) state.contacts[0] = slotOf(first);
    }
    return true;
  }

  const page = {
    state,

    onLoad(query: Query) {
      state.ID = query.ID ?? '';
      if (!state.ID) {
        phone().showToast({ title: '景区信息不存在', icon: 'error' });
        void phone().nav.navigateBack(1);
      }
    },

    async onShow() {
      if (!state.ID || signIn.leftUnsigned()) return;
      await page.reload();
    },

    /** The show's loads; "重新加载" runs them again after a failure. */
    async reload() {
      state.loadFailed = false;
      const came = await settled(show, false).catch(() => false);
      state.shown = true;
      state.loadFailed = !came;
    },

    onUnload() {
      state.showForm = state.showChooser = state.showCalendar = state.showSlots = false;
      state.contactid = '';
    },

    back() {
      void phone().nav.navigateBack(1);
    },

    // ---- day

    tapDay(id: number) {
      const chip = state.ticketStatusList.find((c) => c.id === id);
      if (!chip || chip.closed) return;
      state.ticketStatusList.forEach((c) => (c.checked = c === chip));
      state.start = state.end = chip.day;
      chosen().forEach((rank) => (rank.date = dayDate(rank)));
      dropEndedTime();
    },

    openCalendar() {
      const today = cityTodayLocal();
      // new bounds make the calendar build its months again: only when the day has changed
      if (state.calendarDays.min.getTime() !== today.getTime())
        state.calendarDays = { min: today, max: addMonths(today, 6) };
      state.showCalendar = true;
    },

    closeCalendar() {
      state.showCalendar = false;
    },

    /** Day labels of the calendar: the chosen kind's price of that day. */
    dayLabel(date: Date): string {
      return dayLabels.value(date);
    },

    confirmCalendar(value: Date) {
      const day = calendarDay(value);
      if (!day) return;
      const text = dayText(day);
      for (const rank of ranks()) {
        const markArr = marksOn(rank.mark, day);
        const dayNum = rank.onlyMarks ? markArr.length : 1;
        rank.date = { startDate: text, endDate: text, dayNum, markArr, Money: sumPrices(markArr) };
      }
      state.start = state.end = text;
      const match = state.ticketStatusList.find((c) => c.date === monthDay(day));
      if (match) state.ticketStatusList.forEach((c) => (c.checked = c === match));
      else {
        state.ticketStatusList.forEach((c) => (c.checked = false));
        state.ticketStatusList.splice(2, 1, {
          id: 3,
          title: weekdayName(day),
          date: monthDay(day),
          status: '有票',
          checked: true,
          day: text,
        });
      }
      dropEndedTime();
      state.showCalendar = false;
    },

    // ---- entry time slot

    openSlots(now: Date = new Date()) {
      state.endedSlots = endedSlots(now);
      state.showSlots = true;
    },

    closeSlots() {
      state.showSlots = false;
    },

    confirmSlot(slot: string, now: Date = new Date()) {
      if (!endedSlots(now).includes(slot)) state.time = slot;
      state.showSlots = false;
    },

    // ---- ticket kinds

    tapRank(rank: SpecRank) {
      if (rank.choose) return;
      uncheckAll();
      const first = state.userRelation[0];
      if (first) {
        first.ischeck = true;
        state.contacts = [slotOf(first)];
      } else void phone().showModal({ title: '温馨提示', content: '请添加游客', showCancel: false });
      ranks().forEach((r) => {
        r.count = 0;
        r.choose = false;
      });
      rank.choose = true;
      rank.count = 1;
      rank.date = { startDate: state.start, endDate: state.end, Money: Number(rank.price) * 1 };
      state.curradio = rank.ID;
      if (String(rank.iscard) === '1') state.contacts = [first ? slotOf(first) : blankSlot()];
      recompute();
    },

    /** The count a card shows: a kind not in the order shows 0, though it keeps the count it had. */
    shownCount: (rank: SpecRank) => (rank.choose ? rankCount(rank) : 0),

    stepCount(rank: SpecRank, value: number) {
      const count = Math.max(1, Math.floor(Number(value) || 1));
      rank.count = count;
      uncheckAll();
      if (rank.choose) {
        state.contacts = [];
        state.contactCount = 0;
        recompute();
        return;
      }
      ranks().forEach((r) => (r.choose = r === rank));
      // a kind chosen here carries the chosen day, unless the calendar already priced it for that day
      if (rank.date?.startDate !== state.start) rank.date = dayDate(rank);
      state.curradio = rank.ID;
      recompute();
    },

    // ---- saved visitors and slots

    tapVisitor(visitor: SavedVisitor) {
      const filled = state.contacts.filter((s) => s.name).length;
      if (visitor.ischeck) {
        visitor.ischeck = false;
        releaseSlotOf(visitor.ID);
        return;
      }
      if (state.contactCount === 1) {
        state.contacts = state.contacts.map(() => slotOf(visitor));
        state.userRelation.forEach((v) => (v.ischeck = v === visitor));
        return;
      }
      if (state.contactCount === filled) {
        void phone().showModal({
          title: '温馨提示',
          content: t('最多只能选择{n}个游客', { n: state.contactCount }, state.contactCount),
          showCancel: false,
        });
        return;
      }
      const free = state.contacts.findIndex((s) => !hasId(s.ID));
      if (free < 0) return;
      visitor.ischeck = true;
      state.contacts[free] = slotOf(visitor);
    },

    removeSlot(index: number) {
      const slot = state.contacts[index];
      if (!slot) return;
      const visitor = state.userRelation.find((v) => String(v.ID) === String(slot.ID));
      if (visitor) visitor.ischeck = false;
      if (hasId(slot.ID)) releaseSlotOf(slot.ID);
      else state.contacts[index] = blankSlot();
    },

    openChooser() {
      state.showChooser = true;
    },

    closeChooser() {
      state.showChooser = false;
    },

    async editSlot(index: number) {
      const slot = state.contacts[index];
      if (!slot || !hasId(slot.ID)) return;
      const reply = await getRelationById({ id: slot.ID });
      if (reply.code !== 200 || reply.msg !== 'success' || !reply.data) return;
      const v = reply.data;
      state.fdata = {
        username: v.姓名,
        phone: v.手机号码,
        doctype: documentType(v.证件类型),
        idcard: v.身分证号码,
        ID: v.ID,
      };
      state.contactid = v.ID;
      state.formErrors = {};
      state.showForm = true;
    },

    // ---- visitor form

    openForm() {
      state.showForm = true;
    },

    closeForm() {
      state.showForm = false;
    },

    /** "证件类型": the number is checked again by the chosen document's rule. */
    async chooseDocument() {
      const [error, answer] = await phone().showActionSheet({ itemList: DOCUMENTS.map((kind) => kind.name) });
      if (error || !answer || !DOCUMENTS[answer.tapIndex]) return;
      state.fdata.doctype = documentType(answer.tapIndex);
      if (state.fdata.idcard) page.checkField('idcard');
    },

    /** Checks one field as it changes. */
    checkField(field: 'username' | 'idcard') {
      const errors = visitorFormErrors(state.fdata);
      state.formErrors = { ...state.formErrors, [field]: errors[field] };
    },

    async saveVisitor() {
      const errors = visitorFormErrors(state.fdata);
      state.formErrors = errors;
      if (Object.keys(errors).length) {
        phone().showToast({ title: '校验失败', icon: 'none' });
        return;
      }
      const record = {
        姓名: state.fdata.username.trim(),
        手机号码: state.fdata.phone,
        身分证号码: state.fdata.idcard.trim(),
        证件类型: documentType(state.fdata.doctype),
        会员ID: memberId(),
      };
      let saved = false;
      if (hasId(state.contactid)) {
        const id = state.contactid;
        const reply = await editRelation({ ...record, ID: id });
        if (reply.code === 200) {
          const visitor = state.userRelation.find((v) => String(v.ID) === String(id));
          if (visitor)
            Object.assign(visitor, {
              姓名: record.姓名,
              手机号码: record.手机号码,
              身分证号码: record.身分证号码,
              证件类型: record.证件类型,
            });
          state.contacts.forEach((slot) => {
            if (String(slot.ID) === String(id))
              Object.assign(slot, {
                name: record.姓名,
                phone: record.手机号码,
                idcard: record.身分证号码,
                doctype: record.证件类型,
              });
          });
          state.contactid = '';
          state.fdata = emptyForm();
          saved = true;
        } else phone().showToast({ title: '保存失败', icon: 'none' });
      } else {
        const reply = await addRelation(record);
        if (reply.code === 200 && reply.data) {
          const visitor: SavedVisitor = { ...record, ID: reply.data.ID, ischeck: false };
          state.userRelation.unshift(visitor);
          saved = true;
        } else phone().showToast({ title: '保存失败', icon: 'none' });
      }
      state.showForm = false;
      if (saved) phone().showToast({ title: '保存成功', icon: 'success' });
    },

    async deleteVisitor() {
      const id = state.contactid;
      if (!hasId(id)) return;
      const answer = await phone().showModal({ title: '提示', content: '确定要删除该联系人吗？', showCancel: true });
      if (!answer.confirm) return;
      const reply = await delRelation({ id });
      if (reply.code !== 200 || reply.msg !== 'success') return;
      clearSlotsOf(id);
      state.userRelation = state.userRelation.filter((v) => String(v.ID) !== String(id));
      // the record is gone: the form adds again
      state.contactid = '';
      state.fdata = emptyForm();
      state.showForm = false;
    },

    // ---- submit

    orderPack(): NewOrderPack {
      const persons: VisitorEntry[] = state.contacts
        .filter((s) => s.name)
        .map((s) => ({
          name: s.name,
          phone: s.phone,
          idcard: s.idcard,
          ID: s.ID,
          姓名: s.name,
          手机号码: s.phone,
          身份证号码: s.idcard,
          证件类型: documentType(s.doctype),
        }));
      return {
        value: chosenLines(state.ticket, { orderPerson: persons.length ? persons : '' }),
        address: '',
        money: state.Money,
        name: String(state.info.景区名称 ?? ''),
        type: 0,
        ID: state.info.ID ?? state.ID,
        img: String(state.info.图片 ?? ''),
        userID: memberId(),
        orderform: 'APP',
        useTime: state.time,
      };
    },

    async submit(): Promise<OrderPayEnd | undefined> {
      if (state.submitting) return undefined;
      const modal = (content: string) => void phone().showModal({ title: '温馨提示', content, showCancel: false });
      if (!state.contacts[0]?.name) return modal('请选择游客');
      if (state.contacts.some((s) => !s.name || !hasId(s.ID))) return modal('请填写完整的游客信息');
      if (!state.ticket.category[0]?.rank?.some((r) => r.choose)) return modal('请选择购买项目！');
      // a ticket names its entry slot, one that has not ended
      dropEndedTime();
      if (!state.time) return modal('请选择入馆时段');
      // a sign-in screen that the order's call opens counts as this screen's: back from it unsigned, it goes back
      return whileBusy(state, 'submitting', (calls) =>
        orders.submit(page.orderPack(), state.Money, payerOpenid(), {
          onHandled: (reason?: HandledReason) => {
            if (reason) signIn.calls.onHandled?.(reason);
            calls.onHandled();
          },
        }),
      );
    },
  };
  return page;
}

export type TicketInfoPage = ReturnType<typeof createTicketInfoPage>;
