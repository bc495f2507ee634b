/*
 * Checks the ticket booking page against an in-memory platform: loading, choice of day, visitor
 * slots, visitor form, entry times and the order. open() sets the session, registers healthy
 * replies and runs onLoad, then onShow; with its defaults a test starts from one adult ticket for
 * today with 甲 in the single slot. The tests then call page methods and read the outcome from
 * page.state and from the requests, modals, toasts and navigations that memory recorded. The clock
 * is pinned because chips, prices and ended slots depend on it; a test that needs another moment
 * moves it before or after open().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json } from '@/platform/memory';
import { settle, useMemoryPlatform } from '@/testing/memory-app';
import { session } from '@/session';
import { createTicketInfoPage } from './index';

/** An instant by Corvane's clock (UTC+8), whatever the zone the tests run in. */
const dayKey = (day: Date) => `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`;
/**
 * Subtracting 8 turns the UTC+8 hour into UTC, and Date.UTC carries a negative hour into the day
 * before: midnight on the 13th becomes 16:00 UTC on the 12th.
 */
const corvane = (y: number, m: number, d: number, h = 0, min = 0) => new Date(Date.UTC(y, m, d, h - 8, min));

const API = 'http://sandbox.test/api';
type Memory = ReturnType<typeof useMemoryPlatform>;

/**
 * A saved visitor as the server sends it. The ID is appended as the last digit, so it has to be a
 * single digit for the phone to keep 11 digits and the identity number 18. The number's key is
 * 身分证号码 here, while an order spells it 身份证号码.
 */
const visitor = (ID: number, 姓名: string) => ({
  ID,
  姓名,
  手机号码: `1380000000${ID}`,
  身分证号码: `33010219900101000${ID}`,
  会员ID: 11,
});

/**
 * One ticket kind per price, with IDs from 100 and at most three titles to draw on. The kinds
 * share the same day marks, 70 on the 14th and 75 on the 16th; the 12th, 13th and 15th have none,
 * which the price tests rely on.
 */
function tree(prices = [80, 50]) {
  return {
    type: 0,
    category: [
      {
        title: '门票',
        setNo: false,
        rank: prices.map((price, i) => ({
          ID: 100 + i,
          title: ['成人票', '儿童票', '免费票'][i],
          price,
          stock: 99,
          iscard: '1',
          mark: [
            { time: '2026/1/14', price: 70 },
            { time: '2026/1/16', price: 75 },
          ],
        })),
      },
    ],
  };
}

/**
 * Gives a page that has finished its first show. `user` is the code in the body of the session
 * reply, so 500 stands for a session the server does not know, while the HTTP call itself
 * succeeds.
 */
async function open(options: { visitors?: ReturnType<typeof visitor>[]; prices?: number[]; user?: number } = {}) {
  const memory = useMemoryPlatform();
  // Set before the page loads: the user ID comes back in the visitor and order requests, the
  // openid in the payment request.
  session.userID = 11;
  session.openid = 'openid-11';
  memory.route('POST', `${API}/user/userByToken`, () =>
    json({ code: options.user ?? 200, msg: 'success', data: { ID: 11, openid: 'openid-11' } }),
  );
  memory.route('POST', `${API}/scenery/getScenceInfo`, () =>
    json({ code: 200, msg: 'success', data: { ID: 3, 景区名称: '云栖谷', 开放时间: '08:00-17:00', 图片: '[]' } }),
  );
  memory.route('GET', `${API}/member/getUserRelation/`, () =>
    json({
      code: 200,
      msg: 'success',
      data: options.visitors ?? [visitor(1, '甲'), visitor(2, '乙'), visitor(3, '丙'), visitor(4, '丁')],
    }),
  );
  memory.route('POST', `${API}/scenery/getCommodity`, () =>
    json({ code: 200, msg: 'success', data: { Pack: tree(options.prices) } }),
  );
  const page = createTicketInfoPage();
  // onLoad takes the area ID that the requests of onShow need, so the order of these two calls
  // matters.
  page.onLoad({ ID: '3' });
  await page.onShow();
  return { memory, page };
}

/**
 * Names by slot, in slot order; a blank slot gives an empty string.
 */
const names = (page: ReturnType<typeof createTicketInfoPage>) => page.state.contacts.map((s) => s.name);
/**
 * Ticked names in the order of the saved list, which can differ from the slot order.
 */
const checked = (page: ReturnType<typeof createTicketInfoPage>) =>
  page.state.userRelation.filter((v) => v.ischeck).map((v) => v.姓名);
const modals = (memory: Memory) => memory.of('modal').map((m) => m.options.content);

beforeEach(() => {
  // Faking Date alone leaves setTimeout and its kin real, so waiting helpers still make progress
  // while the day stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(corvane(2026, 0, 12, 10, 0)); // a Monday
});
afterEach(() => vi.useRealTimers());

describe('ticket booking: loading', () => {
  it('chooses the first kind for today and the first saved visitor', async () => {
    const { page, memory } = await open();
    const [adult, child] = page.state.ticket.category[0].rank;
    // The 12th has no mark, yet on load the kind carries its own price of 80; an unmarked day
    // picked in the calendar gives 0 instead.
    expect(adult).toMatchObject({
      choose: true,
      count: 1,
      date: { startDate: '2026-1-12', endDate: '2026-1-12', Money: 80 },
    });
    expect(child).toMatchObject({ choose: false, count: 0 });
    expect(page.state.curradio).toBe(100);
    expect(page.state.ticketStatusList.map((c) => [c.title, c.date, c.checked])).toEqual([
      ['今天', '1-12', true],
      ['明天', '1-13', false],
      ['后天', '1-14', false],
    ]);
    expect(names(page)).toEqual(['甲']);
    expect(checked(page)).toEqual(['甲']);
    expect(page.state.Money).toBe(80);
    // The ID goes out as the string that onLoad received, whereas the order carries it as the
    // number 3.
    expect(memory.requests.find((r) => r.url.endsWith('getCommodity'))?.data).toEqual({
      type: 0,
      ID: '3',
      日期范围: 6,
    });
  });

  it('without an ID: toast and back', () => {
    const memory = useMemoryPlatform();
    // Nothing is awaited: the toast and the step back have to happen within onLoad itself.
    createTicketInfoPage().onLoad({});
    expect(memory.of('toast')[0].options).toMatchObject({ title: '景区信息不存在', icon: 'error' });
    expect(memory.navigations()).toEqual(['navigateBack 1']);
  });

  it('a session the server does not know opens sign-in and still loads', async () => {
    const { page, memory } = await open({ user: 500 });
    // The sign-in screen is opened on top of the booking, and loading carries on underneath.
    expect(memory.navigations()).toEqual(['navigateTo /pages/user/login']);
    expect(page.state.ticket.category).toHaveLength(1);
  });

  // Three ways to fail: an HTTP error status, an error code inside a successful reply, and a
  // request that got no reply at all.
  it.each([
    ['an HTTP 500 on the area', 'POST', 'scenery/getScenceInfo', json('down', 500)],
    ['an expired session', 'POST', 'user/userByToken', json({ code: 401, msg: 'User has expired.' })],
    ['a failed call for the saved visitors', 'GET', 'member/getUserRelation/', { errMsg: 'request:fail timeout' }],
  ] as const)('%s ends the show on "重新加载", which loads the booking', async (_name, method, path, failure) => {
    // The first show succeeds, so the failure hits a page that already has its data.
    const { page, memory } = await open();
    let down = true;
    // Fetched before the new route is registered, because a later lookup could find the wrapper
    // and make it call itself.
    const healthy = memory.routes.find((r) => r.method === method && r.url === `${API}/${path}`)!.reply;
    memory.route(method, `${API}/${path}`, (request) => (down ? failure : healthy(request)));
    await page.onShow();
    // The page must count as shown even though loading failed, or the reload button could not be
    // reached.
    expect([page.state.shown, page.state.loadFailed]).toEqual([true, true]);
    down = false;
    await page.reload();
    expect(page.state.loadFailed).toBe(false);
    expect(page.state.ticket.category).toHaveLength(1);
  });

  it('chip "后天" on 31 December carries the next year', async () => {
    vi.setSystemTime(corvane(2026, 11, 31, 9, 0));
    const { page } = await open();
    // Two days after 31 December is 2 January. The chip's label has no year, so the start date
    // cannot be put together from the label and the current year.
    page.tapDay(3);
    expect(page.state.start).toBe('2027-1-2');
    expect(page.state.ticketStatusList[2].date).toBe('1-2');
    expect(page.state.ticket.category[0].rank[0].date?.startDate).toBe('2027-1-2');
  });
});

describe('ticket booking: calendar', () => {
  it('a day equal to tomorrow checks "明天"; a later day replaces the third chip by its weekday', async () => {
    const { page } = await open();
    page.confirmCalendar(new Date(2026, 0, 13));
    expect(page.state.ticketStatusList.map((c) => c.checked)).toEqual([false, true, false]);
    // Neither today, tomorrow nor the day after, so the third chip gives up its place: it keeps id
    // 3 but takes the weekday as title and the full date in `day`.
    page.confirmCalendar(new Date(2026, 0, 21)); // a Wednesday
    expect(page.state.ticketStatusList[2]).toMatchObject({
      id: 3,
      title: '星期三',
      date: '1-21',
      checked: true,
      day: '2026-1-21',
    });
    // The chip checked by the earlier pick must be released, so that one day is chosen at a time.
    expect(page.state.ticketStatusList.filter((c) => c.checked)).toHaveLength(1);
    expect(page.state.showCalendar).toBe(false);
  });

  it('prices every kind from the marks of the day; a day without marks gives Money 0, the total stays', async () => {
    const { page } = await open();
    page.confirmCalendar(new Date(2026, 0, 16));
    // Both kinds are fetched once and read again after the second pick, so the page has to update
    // these objects in place; replacing them would leave the test looking at old prices.
    const [adult, child] = page.state.ticket.category[0].rank;
    expect(adult.date).toMatchObject({ startDate: '2026-1-16', endDate: '2026-1-16', dayNum: 1, Money: 75 });
    expect(adult.date?.markArr).toEqual([{ time: '2026/1/16', price: 75 }]);
    expect(child.date?.Money).toBe(75);
    // The 15th lies between two marked days and must not borrow a price from either.
    page.confirmCalendar(new Date(2026, 0, 15));
    expect(adult.date).toMatchObject({ Money: 0, markArr: [] });
    expect(page.state.Money).toBe(80);
    expect(page.state.start).toBe('2026-1-15');
  });

  it("labels later days with the chosen kind's price, never today", async () => {
    const { page } = await open();
    // Moved after loading, to a day that has a mark of 70. As it is now today its label stays
    // empty, which also shows that dayLabel reads the clock when called. The 16th shows its 75,
    // and the 17th has no mark to show.
    vi.setSystemTime(corvane(2026, 0, 14, 10, 0));
    expect(page.dayLabel(new Date(2026, 0, 14))).toBe('');
    expect(page.dayLabel(new Date(2026, 0, 16))).toBe('￥75元');
    expect(page.dayLabel(new Date(2026, 0, 17))).toBe('');
  });
});

describe('ticket booking: kinds, counts and visitors', () => {
  // Each row starts from the state open() leaves: adult ticket at count 1, 甲 in the slot and
  // ticked. `slots` is read in slot order and `checks` in the order of the saved list.
  it.each([
    {
      name: 'raising the count on the chosen card empties every slot',
      // Going from 1 to 3 does not keep 甲 in the first slot: the three slots start blank and the
      // ticks are cleared, so visitors have to be picked again.
      steps: (p: Page) => p.stepCount(p.state.ticket.category[0].rank[0], 3),
      slots: ['', '', ''],
      checks: [],
    },
    {
      name: 'count 3 with two chosen: a third visitor fills the blank slot',
      steps: (p: Page) => {
        p.stepCount(p.state.ticket.category[0].rank[0], 3);
        p.tapVisitor(p.state.userRelation[0]);
        p.tapVisitor(p.state.userRelation[1]);
        p.tapVisitor(p.state.userRelation[2]);
      },
      slots: ['甲', '乙', '丙'],
      checks: ['甲', '乙', '丙'],
    },
    {
      name: 'a fourth visitor beyond count 3 is refused',
      steps: (p: Page) => {
        p.stepCount(p.state.ticket.category[0].rank[0], 3);
        // The first three taps fill the slots. The fourth finds none free, so it changes neither
        // slots nor ticks and raises the modal.
        p.state.userRelation.forEach((v) => p.tapVisitor(v));
      },
      slots: ['甲', '乙', '丙'],
      checks: ['甲', '乙', '丙'],
      modal: '最多只能选择3个游客',
    },
    {
      name: 'with one slot a tap replaces the visitor',
      // With a count of 1 there is no need to untick 甲 first, and no modal about the limit
      // appears.
      steps: (p: Page) => p.tapVisitor(p.state.userRelation[1]),
      slots: ['乙'],
      checks: ['乙'],
    },
    {
      name: 'unchecking brings the filled slots forward',
      // The slots do not simply shift left: from 甲, 乙, 丙, unticking 甲 gives 丙, blank, 乙. The ticks
      // still read 乙, 丙 because they follow the saved list.
      steps: (p: Page) => {
        p.stepCount(p.state.ticket.category[0].rank[0], 3);
        p.state.userRelation.slice(0, 3).forEach((v) => p.tapVisitor(v));
        p.tapVisitor(p.state.userRelation[0]);
      },
      slots: ['丙', '', '乙'],
      checks: ['乙', '丙'],
    },
    {
      name: 'the minus icon clears its slot',
      // Emptying a slot also unticks its visitor, but the slot itself stays, since the count is
      // still 1.
      steps: (p: Page) => p.removeSlot(0),
      slots: [''],
      checks: [],
    },
    {
      name: 'the stepper on another card chooses it and resizes the slots from the front',
      // The new blank slot is put before 甲, not after. The total is 2 times 50, and the adult card
      // drops to a shown count of 0.
      steps: (p: Page) => p.stepCount(p.state.ticket.category[0].rank[1], 2),
      slots: ['', '甲'],
      checks: [],
      money: 100,
      shown: [0, 2],
    },
    {
      name: 'tapping another kind starts again at count 1 with the first visitor',
      // The count of 3 belongs to the card that was left, so it is not carried over: one slot, one
      // child ticket at 50, and the first saved visitor filled in again.
      steps: (p: Page) => {
        p.stepCount(p.state.ticket.category[0].rank[0], 3);
        p.tapRank(p.state.ticket.category[0].rank[1]);
      },
      slots: ['甲'],
      checks: ['甲'],
      money: 50,
      shown: [0, 1],
    },
  ])('$name', async ({ steps, slots, checks, modal, money, shown }: Case) => {
    const { page, memory } = await open();
    steps(page);
    expect(names(page)).toEqual(slots);
    expect(checked(page)).toEqual(checks);
    // The slot count must match the number of slots in every case, whichever method changed them.
    expect(page.state.contactCount).toBe(slots.length);
    if (modal) expect(modals(memory)).toEqual([modal]);
    if (money !== undefined) expect(page.state.Money).toBe(money);
    if (shown) expect(page.state.ticket.category[0].rank.map((r) => page.shownCount(r))).toEqual(shown);
    // Kinds exclude one another: after any of these steps exactly one is chosen.
    expect(page.state.ticket.category[0].rank.filter((r) => r.choose)).toHaveLength(1);
  });

  it('without saved visitors: another kind asks to add one, submit stops at "请选择游客"', async () => {
    const { page, memory } = await open({ visitors: [] });
    // A slot exists even with nobody to put in it; ID 0 marks it as blank.
    expect(page.state.contacts).toEqual([{ name: '', phone: '', idcard: '', ID: 0 }]);
    page.tapRank(page.state.ticket.category[0].rank[1]);
    await page.submit();
    // The first message comes from tapping the other kind, the second from submit, which then
    // sends no order.
    expect(modals(memory)).toEqual(['请添加游客', '请选择游客']);
    expect(memory.requests.some((r) => r.url.endsWith('newOrder'))).toBe(false);
  });
});

type Page = ReturnType<typeof createTicketInfoPage>;
/**
 * What a table row supplies; the optional fields are checked by the runner just where a row gives
 * them.
 */
type Case = {
  steps: (p: Page) => void;
  slots: string[];
  checks: string[];
  modal?: string;
  money?: number;
  /** the counts the first category's cards show */
  shown?: number[];
};

describe('ticket booking: visitor form', () => {
  it('rejects a bad form with "校验失败"', async () => {
    const { page, memory } = await open();
    page.state.fdata = { username: '', idcard: '123', phone: '', ID: '' };
    await page.saveVisitor();
    expect(memory.toasts()).toEqual(['校验失败']);
    // The empty phone raises no error, so it is optional, while name and identity number are
    // required.
    expect(page.state.formErrors).toEqual({ username: '请填写姓名', idcard: '请填写正确的身份证号' });
  });

  it('saves a passport holder under "证件类型" 1 and orders them with it', async () => {
    const { page, memory } = await open({ visitors: [] });
    memory.route('POST', `${API}/member/addRelation/`, () => json({ code: 200, msg: 'success', data: { ID: 9 } }));
    page.openForm();
    page.state.fdata = { username: 'Ann Lee', idcard: 'E12345678', phone: '', ID: '' };
    // With the default document type a passport number fails the identity number check.
    page.checkField('idcard');
    expect(page.state.formErrors.idcard).toBe('请填写正确的身份证号');
    // The pair puts an error first and the answer second. tapIndex counts from 0, so 1 picks 护照.
    memory.actionSheetAnswer = [null, { tapIndex: 1 }];
    await page.chooseDocument();
    // The position in this list is what gets saved as 证件类型, so reordering the entries would change
    // the meaning of stored visitors.
    expect(memory.effects.at(-1)).toEqual({
      kind: 'actionSheet',
      itemList: ['身份证', '护照', '港澳居民来往内地通行证', '台湾居民来往大陆通行证'],
    });
    // Choosing another document type has to drop the old error, since it was judged by the rules
    // of the previous type.
    expect(page.state.formErrors.idcard).toBeUndefined();
    await page.saveVisitor();
    // Being the last request, it also shows that the saved list is not fetched again after adding.
    expect(memory.requests.at(-1)?.data).toMatchObject({ 身分证号码: 'E12345678', 证件类型: 1 });
    page.tapVisitor(page.state.userRelation[0]);
    // The document type has to travel from the form through the saved list and the slot into the
    // order, where the number's key changes to 身份证号码.
    expect(page.orderPack().value[0][0].orderPerson).toEqual([
      expect.objectContaining({ 姓名: 'Ann Lee', 身份证号码: 'E12345678', 证件类型: 1 }),
    ]);
    expect(page.state.contacts[0]).toMatchObject({ name: 'Ann Lee', idcard: 'E12345678', doctype: 1 });
  });

  it('adds a visitor at the front of the saved list only: a blank slot stays blank', async () => {
    const { page, memory } = await open({ visitors: [visitor(1, '甲')] });
    // Unticks 甲, which leaves the single slot blank before the form is opened.
    page.tapVisitor(page.state.userRelation[0]);
    memory.route('POST', `${API}/member/addRelation/`, () => json({ code: 200, msg: 'success', data: { ID: 9 } }));
    page.openForm();
    page.state.fdata = { username: '戊', idcard: '330102199001010009', phone: '13800000009', ID: '' };
    await page.saveVisitor();
    // The form's fields are renamed to the server's keys, the member ID comes from the session,
    // and 0 is the document type when none was chosen.
    expect(memory.requests.at(-1)?.data).toEqual({
      姓名: '戊',
      手机号码: '13800000009',
      身分证号码: '330102199001010009',
      证件类型: 0,
      会员ID: 11,
    });
    // The new visitor goes first but unticked; saving someone is not the same as booking for them.
    expect(page.state.userRelation.map((v) => [v.姓名, v.ischeck])).toEqual([
      ['戊', false],
      ['甲', false],
    ]);
    expect(page.state.contacts).toEqual([expect.objectContaining({ name: '', ID: 0 })]);
    expect(page.state.showForm).toBe(false);
    expect(memory.toasts()).toEqual(['保存成功']);
  });

  it('edits the visitor of a slot and updates the slot; a failed save says "保存失败"', async () => {
    const { page, memory } = await open();
    memory.route('GET', `${API}/member/getRelationById/`, () =>
      json({ code: 200, msg: 'success', data: visitor(1, '甲') }),
    );
    memory.route('POST', `${API}/member/editRelation/`, () => json({ code: 200, msg: 'success' }));
    // Loads the slot's visitor from the server into the form and notes the ID in contactid, which
    // is what turns the next save into an edit.
    await page.editSlot(0);
    expect(page.state.contactid).toBe(1);
    page.state.fdata.username = '甲一';
    await page.saveVisitor();
    expect(memory.requests.at(-1)?.data).toMatchObject({ ID: 1, 姓名: '甲一' });
    // The slot holds its own copy of the name, so both it and the saved list have to change.
    expect(names(page)).toEqual(['甲一']);
    expect(page.state.userRelation[0].姓名).toBe('甲一');
    // Must be cleared, or the next new visitor would overwrite this one.
    expect(page.state.contactid).toBe('');

    // This also proves the switch back to adding: were the save still an edit, the healthy edit
    // route would answer and the toast would report success.
    memory.route('POST', `${API}/member/addRelation/`, () => json({ code: 500, msg: 'fail' }));
    page.state.fdata = { username: '己', idcard: '330102199001010010', phone: '', ID: '' };
    await page.saveVisitor();
    expect(memory.toasts()).toEqual(['保存成功', '保存失败']);
  });

  it('deletes after the confirmation, and a cancel changes nothing', async () => {
    const { page, memory } = await open();
    memory.route('GET', `${API}/member/getRelationById/`, () =>
      json({ code: 200, msg: 'success', data: visitor(1, '甲') }),
    );
    memory.route('POST', `${API}/member/delRelation/`, () => json({ code: 200, msg: 'success' }));
    await page.editSlot(0);
    // One answer is queued, for the first confirmation; the second finds the queue empty and is
    // taken as confirmed.
    memory.modalAnswers.push({ confirm: false, cancel: true });
    await page.deleteVisitor();
    expect(page.state.userRelation).toHaveLength(4);
    // Works without opening the form again, so a cancel must leave contactid in place.
    await page.deleteVisitor();
    expect(memory.of('modal').at(-1)?.options).toMatchObject({
      title: '提示',
      content: '确定要删除该联系人吗？',
      showCancel: true,
    });
    expect(memory.requests.at(-1)?.data).toEqual({ id: 1 });
    expect(page.state.userRelation.map((v) => v.姓名)).toEqual(['乙', '丙', '丁']);
    // The slot's visitor is gone, and nobody from the saved list moves in to replace him.
    expect(names(page)).toEqual(['']);
    expect(page.state.contactid).toBe('');
  });
});

describe('ticket booking: deleting a visitor who fills a slot', () => {
  it('blanks that slot and moves no other', async () => {
    const { page, memory } = await open();
    memory.route('GET', `${API}/member/getRelationById/`, () =>
      json({ code: 200, msg: 'success', data: visitor(1, '甲') }),
    );
    memory.route('POST', `${API}/member/delRelation/`, () => json({ code: 200, msg: 'success' }));
    page.stepCount(page.state.ticket.category[0].rank[0], 3);
    page.state.userRelation.slice(0, 3).forEach((v) => page.tapVisitor(v));
    expect(names(page)).toEqual(['甲', '乙', '丙']);
    await page.editSlot(0);
    await page.deleteVisitor();
    // Unlike unticking, which moves 丙 to the front, deleting leaves 乙 and 丙 where they were.
    expect(names(page)).toEqual(['', '乙', '丙']);
    expect(checked(page)).toEqual(['乙', '丙']);
  });
});

describe('ticket booking: entry time slots', () => {
  it("offers today's ended slots disabled and refuses them; another day offers them all", async () => {
    vi.setSystemTime(corvane(2026, 0, 12, 10, 24));
    const { page } = await open();
    page.openSlots();
    // At 10:24 the slot ending at 10:00 is over, while 10:00-11:00 is still running and can be
    // chosen.
    expect(page.state.endedSlots).toEqual(['09:00-10:00']);
    page.confirmSlot('09:00-10:00');
    expect(page.state.time).toBe('');
    page.confirmSlot('10:00-11:00');
    expect(page.state.time).toBe('10:00-11:00');

    // The same slot is open tomorrow, so the ended list has to follow the chosen day as well as
    // the clock.
    page.tapDay(2);
    page.openSlots();
    expect(page.state.endedSlots).toEqual([]);
    page.confirmSlot('09:00-10:00');
    expect(page.state.time).toBe('09:00-10:00');
    // back on today the ended slot is dropped
    page.tapDay(1);
    expect(page.state.time).toBe('');
  });

  // The two instants are a minute apart, 15:59 and 16:00 UTC on the same UTC day, so a page
  // counting in UTC would miss the change of date. At 23:59 the chips still begin with the 12th,
  // but the start is the 13th because today's slots are over.
  it.each([
    ['23:59 on the 12th', corvane(2026, 0, 12, 23, 59), ['1-12', '1-13', '1-14'], '2026-1-13', '2026-1-12'],
    ['00:00 on the 13th', corvane(2026, 0, 13, 0, 0), ['1-13', '1-14', '1-15'], '2026-1-13', '2026-1-13'],
  ])(
    "counts the days and ended slots on Corvane's clock, whatever the phone's zone: %s",
    async (_at, now, days, start, firstDay) => {
      vi.setSystemTime(now);
      const { page } = await open();
      expect(page.state.ticketStatusList.map((chip) => chip.date)).toEqual(days);
      expect(page.state.start).toBe(start);
      page.openSlots();
      // Empty for two reasons: in the first row the chosen day is already tomorrow, in the second
      // no slot has ended by midnight.
      expect(page.state.endedSlots).toEqual([]);
      page.openCalendar();
      // The calendar still offers today even when its chip is closed, hence 12 January in the
      // first row.
      expect(dayKey(page.state.calendarDays.min)).toBe(firstDay);
    },
  );

  it("reopened on the same day the calendar keeps its bounds; on Corvane's next day it starts there", async () => {
    vi.setSystemTime(corvane(2026, 0, 12, 23, 0));
    const { page } = await open();
    page.openCalendar();
    const bounds = page.state.calendarDays;
    page.closeCalendar();
    vi.setSystemTime(corvane(2026, 0, 12, 23, 59));
    page.openCalendar();
    // toBe asks for the very same object, not merely equal dates: reopening within a day must not
    // rebuild the bounds.
    expect(page.state.calendarDays).toBe(bounds);
    page.closeCalendar();
    vi.setSystemTime(corvane(2026, 0, 13, 0, 1));
    page.openCalendar();
    expect(dayKey(page.state.calendarDays.min)).toBe('2026-1-13');
    // The upper bound moves with the lower one and stays six months ahead.
    expect(dayKey(page.state.calendarDays.max)).toBe('2026-7-13');
  });

  // The last slot ends at 16:30, and that minute itself already counts as ended, although the
  // area's opening hours run to 17:00.
  it.each([
    ['at the closing minute of the last slot', corvane(2026, 0, 12, 16, 30)],
    ["in Corvane's evening", corvane(2026, 0, 12, 20, 11)],
  ])(
    'a today whose slots have all ended %s is not chosen: tomorrow is, and the submit needs a slot',
    async (_n, now) => {
      vi.setSystemTime(now);
      const { page, memory } = await open();
      const [today, tomorrow] = page.state.ticketStatusList;
      expect([today.closed, today.status, today.checked]).toEqual([true, '已闭园', false]);
      expect([tomorrow.checked, page.state.start]).toEqual([true, '2026-1-13']);
      expect(page.state.ticket.category[0].rank[0].date).toMatchObject({ startDate: '2026-1-13' });
      // A tap on the closed chip is ignored, so tomorrow stays chosen.
      page.tapDay(1);
      expect(page.state.start).toBe('2026-1-13');
      page.openSlots();
      expect(page.state.endedSlots).toEqual([]);

      // today taken from the calendar offers no slot, and so cannot be ordered
      page.confirmCalendar(new Date(2026, 0, 12));
      page.openSlots();
      // The calendar, unlike the chip, does accept today, and then its eight slots are all marked
      // as ended.
      expect(page.state.endedSlots).toHaveLength(8);
      page.confirmSlot('16:00-16:30');
      // Visitor and kind were filled in on load and the slot was refused, so the entry time is the
      // one thing left to stop the order.
      await page.submit();
      expect(modals(memory)).toEqual(['请选择入馆时段']);
      expect(memory.requests.some((r) => r.url.endsWith('/order/newOrder'))).toBe(false);
    },
  );
});

describe('ticket booking: submit', () => {
  // No row picks an entry time, yet none gets the message about it: submit checks the kind and the
  // visitors before the slot.
  it.each([
    ['an empty second slot', (p: Page) => p.stepCount(p.state.ticket.category[0].rank[0], 2), '请选择游客'],
    [
      'a slot without a visitor ID',
      (p: Page) => {
        p.stepCount(p.state.ticket.category[0].rank[0], 2);
        p.state.contacts[0] = { name: '甲', phone: '', idcard: '', ID: 1 };
        // A name alone is not enough. The slot is not blank, but ID 0 ties it to no saved visitor,
        // so the message differs from the one for an empty slot.
        p.state.contacts[1] = { name: '手写', phone: '', idcard: '', ID: 0 };
      },
      '请填写完整的游客信息',
    ],
    [
      'no kind chosen',
      (p: Page) => p.state.ticket.category[0].rank.forEach((r) => (r.choose = false)),
      '请选择购买项目！',
    ],
  ])('stops at %s', async (_name, steps, message) => {
    const { page, memory } = await open();
    steps(page);
    await page.submit();
    expect(modals(memory)).toEqual([message]);
    expect(memory.of('modal')[0].options).toMatchObject({ title: '温馨提示', showCancel: false });
  });

  it('a 401 at submit opens sign-in once: back from it unsigned, the booking goes back too', async () => {
    const { page, memory } = await open();
    page.confirmSlot('10:00-11:00');
    memory.route('POST', `${API}/order/newOrder`, () => json({ code: 401, msg: 'User has expired.' }));
    await page.submit();
    // The sign-in screen may open after submit has settled, so the navigation is polled for.
    await vi.waitFor(() => expect(memory.navigations()).toEqual(['navigateTo /pages/user/login']));
    // The flag has to be released after a failure, or the button would stay blocked on return.
    expect(page.state.submitting).toBe(false);
    await page.onShow(); // back from the sign-in screen without signing in
    // A second sign-in screen here would trap the user in a loop, so the page goes back instead.
    expect(memory.navigations()).toEqual(['navigateTo /pages/user/login', 'navigateBack 1']);
  });

  it('sends the order with the visitors, the slot and the total, and pays it', async () => {
    const { page, memory } = await open();
    memory.route('POST', `${API}/order/newOrder`, () =>
      json({ code: 200, msg: 'success', data: { Pack: { total_fee: 80, out_trade_no: 'T1', body: '云栖谷' } } }),
    );
    // Again an error-first pair; null means the payment parameters were granted.
    memory.route('POST', 'http://sandbox.test/apppay/app_ptPayParams/', () => json([null, { paySign: 's' }]));
    page.confirmSlot('10:00-11:00');
    expect(await page.submit()).toBe('paid');
    const pack = (memory.requests.find((r) => r.url.endsWith('newOrder'))?.data as { Pack: Record<string, unknown> })
      .Pack;
    // Name and picture come from the area's data, not from the ticket kind.
    expect(pack).toMatchObject({
      address: '',
      money: 80,
      name: '云栖谷',
      type: 0,
      ID: 3,
      img: '[]',
      userID: 11,
      orderform: 'APP',
      useTime: '10:00-11:00',
    });
    // An exact comparison: the unchosen child ticket is absent, and stock and marks are not sent
    // along. Each person carries the slot's short keys and the server's Chinese ones side by side.
    expect(pack.value).toEqual([
      [
        {
          ID: 100,
          title: '成人票',
          count: 1,
          date: { startDate: '2026-1-12', endDate: '2026-1-12', Money: 80 },
          orderPerson: [
            {
              name: '甲',
              phone: '13800000001',
              idcard: '330102199001010001',
              ID: 1,
              姓名: '甲',
              手机号码: '13800000001',
              身份证号码: '330102199001010001',
              证件类型: 0,
            },
          ],
        },
      ],
    ]);
    // This request's body is a JSON string, hence the parse. The amount is the total_fee of the
    // order reply, and the openid is the session's.
    expect(JSON.parse(memory.requests.at(-1)?.data as string)).toMatchObject({ total_fee: 80, openid: 'openid-11' });
    expect(memory.navigations().at(-1)).toBe('navigateTo /pagesOrders/orderGeneration/orderGeneration?type=1');
  });

  it('a free kind is ordered without payment', async () => {
    const { page, memory } = await open({ prices: [0] });
    page.confirmSlot('10:00-11:00');
    memory.route('POST', `${API}/order/newOrder`, () =>
      json({ code: 200, msg: 'success', data: { Pack: { total_fee: 0, out_trade_no: 'T2', body: '' } } }),
    );
    // An amount of 0 skips the payment step, but the user still ends up on the same order screen.
    expect(await page.submit()).toBe('free');
    expect(memory.of('payment')).toHaveLength(0);
    // The move to the order screen can come after submit has given its result.
    await settle();
    expect(memory.navigations().at(-1)).toBe('navigateTo /pagesOrders/orderGeneration/orderGeneration?type=1');
  });
});
