/*
 * Exercises the address list through its page object, on an in-memory platform with fake timers
 * and a signed-in member who has two addresses. open() plays the opener by passing an event
 * channel, and the query decides the mode: type "0" manages addresses, no type chooses one.
 * Replies are swapped by routing the same URL again or by changing the shared list, so reloads,
 * failures and changes made before a reply can be told apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, type MemoryPlatform } from '@/platform/memory';
import { settle, useMemoryPlatform } from '@/testing/memory-app';
import { createEventChannel } from '@/platform/event-channel';
import { session } from '@/session';
import type { AddressRecord } from '@/api/member';
import { addressBadge, addressLine, createAddressPage, DELETE_FAILED } from './address';

const API = 'http://sandbox.test/api';
const ok = (data: unknown, code = 200) => json({ code, msg: 'success', data });
/**
 * The ID also goes into the name and street, so address(2, 0) is 张2 at 迎宾路2号 and rows are easy to
 * tell apart. The extra fields come last and override the defaults.
 */
const address = (ID: number, 是否默认地址: number | boolean, extra: Partial<AddressRecord> = {}): AddressRecord => ({
  ID,
  收货人: `张${ID}`,
  手机号: '13712345678',
  省: '浙江省',
  市: '杭州市',
  区: '上城区',
  详细地址: `迎宾路${ID}号`,
  是否默认地址,
  会员ID: 42,
  照片: '',
  ...extra,
});

let memory: MemoryPlatform;
/**
 * The route below reads this variable at each request, so assigning a new list changes what the
 * next load returns.
 */
let list: AddressRecord[];
beforeEach(() => {
  // Lets a test step through the delay before the sign-in screen without really waiting.
  vi.useFakeTimers();
  memory = useMemoryPlatform();
  memory.storage.set('token', 'tok');
  session.openid = 'o';
  session.userID = 42;
  // One default and one ordinary address, so both marks are present in each test.
  list = [address(1, 1), address(2, 0)];
  memory.route('POST', `${API}/member/address/getAll`, () => ok({ Pack: list }));
});
// Puts the real clock back so fake time does not leak into later tests.
afterEach(() => vi.useRealTimers());

/**
 * Returns the channel with the page, because choose mode answers the opener over it.
 */
async function open(query: Record<string, string>) {
  const channel = createEventChannel();
  const page = createAddressPage();
  page.onLoad(query, { channel });
  await settle();
  return { page, channel };
}

describe('address list', () => {
  it('not signed in: relaunches the sign-in screen after 500 ms and loads nothing', async () => {
    // Only the openid is emptied; the token and user ID stay, so this one field is enough to count
    // as not signed in.
    session.openid = '';
    await open({ type: '0' });
    // Stops one millisecond short of 500, then takes the last one, which pins the delay exactly.
    await vi.advanceTimersByTimeAsync(499);
    expect(memory.navigations()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(memory.navigations()).toEqual(['reLaunch /pages/user/login']);
    expect(memory.requests).toEqual([]);
  });

  it("loads the member's addresses", async () => {
    const { page } = await open({ type: '0' });
    expect(memory.requests[0].data).toEqual({ 会员ID: 42 });
    expect(page.state.list.map((a) => a.ID)).toEqual([1, 2]);
    expect(page.state.list.map(page.isDefault)).toEqual([true, false]);
  });

  // An empty reply ends as loaded and the two failures as failed. The difference keeps the screen
  // from claiming there are no addresses when the request went wrong.
  it.each([
    ['an empty reply', () => ok({ Pack: [] }), 'loaded'],
    ['a 500', () => json('down', 500), 'failed'],
    ['a transport failure', () => ({ errMsg: 'request:fail' }), 'failed'],
  ])('the empty text waits for %s', async (_name, reply, status) => {
    memory.route('POST', `${API}/member/address/getAll`, reply);
    const { page } = await open({ type: '0' });
    expect(page.state.loadStatus).toBe(status);
    // Restores the normal answer, so the second load shows that each of the three states can be
    // left again.
    memory.route('POST', `${API}/member/address/getAll`, () => ok({ Pack: list }));
    await page.load();
    expect([page.state.loadStatus, page.state.list.length]).toEqual(['loaded', 2]);
  });

  // The badge text is the first character of the name, 张 for 张1. Both an empty string and "[]" as
  // the picture field fall back to it.
  it('rows: badge from the first picture or the first character; the line joined by blanks', () => {
    expect(addressBadge(address(1, 0))).toEqual({ text: '张' });
    expect(addressBadge(address(1, 0, { 照片: JSON.stringify([{ url: 'https://f/p.png' }]) }))).toEqual({
      picture: 'https://f/p.png',
    });
    expect(addressBadge(address(1, 0, { 照片: '[]' }))).toEqual({ text: '张' });
    expect(addressLine(address(3, 0))).toBe('浙江省 杭州市 上城区 迎宾路3号');
  });

  it('choose mode: a tap sends "selected" to the opener and goes back', async () => {
    // A query without a type opens the list for choosing.
    const { page, channel } = await open({});
    const selected = vi.fn();
    channel.on('selected', selected);
    page.tap(page.state.list[1]);
    expect(selected).toHaveBeenCalledWith(expect.objectContaining({ ID: 2 }));
    expect(memory.navigations()).toEqual(['navigateBack 1']);
  });

  it('manage mode: a tap edits; "wascreated" from the edit screen reloads', async () => {
    const { page } = await open({ type: '0' });
    page.tap(page.state.list[0]);
    await settle();
    expect(memory.navigations()).toEqual(['navigateTo /pagesTools/address/addressedit?id=1']);
    // Emits on the channel of the screen just opened, as the edit screen would after saving.
    memory.opened[0].channel.emit('wascreated', address(1, 0));
    await settle();
    // Two requests: the first load and the reload.
    expect(memory.requests.filter((r) => r.url.endsWith('getAll'))).toHaveLength(2);
  });

  it('a new default address clears every other default at once, before the reload arrives', async () => {
    const { page } = await open({ type: '0' });
    // The reload gets no answer, so what the assertions see can only come from the local change.
    memory.route('POST', `${API}/member/address/getAll`, () => 'pending');
    page.create();
    await settle();
    expect(memory.navigations()).toEqual(['navigateTo /pagesTools/address/addressedit']);
    memory.opened[0].channel.emit('wascreated', address(3, true));
    // Clearing writes -1 to both rows, even the one that was 0 before, and isDefault has to read
    // -1 as not default.
    expect(page.state.list.map((a) => a.是否默认地址)).toEqual([-1, -1]);
    expect(page.state.list.some(page.isDefault)).toBe(false);
  });

  it('a new address that is not default keeps the marks', async () => {
    const { page } = await open({ type: '0' });
    memory.route('POST', `${API}/member/address/getAll`, () => 'pending');
    page.create();
    await settle();
    memory.opened[0].channel.emit('wascreated', address(3, false));
    // The reload is still pending, so the unchanged 1 and 0 show that nothing was cleared locally.
    expect(page.state.list.map((a) => a.是否默认地址)).toEqual([1, 0]);
  });

  it('delete: asks; on 200 reloads, otherwise the failure toast keeps the list', async () => {
    const { page } = await open({ type: '0' });
    memory.route('POST', `${API}/member/address/delOne`, () => ok(null));
    // Stands for the server's list after the deletion. The page still holds the old rows, so the
    // first one it removes has ID 1.
    list = [address(2, 0)];
    await page.remove(page.state.list[0]);
    expect(memory.of('modal')[0].options).toMatchObject({
      title: '提示',
      content: '是否确定删除当前收地址?',
      showCancel: true,
    });
    expect(memory.requests.find((r) => r.url.endsWith('delOne'))?.data).toEqual({ ID: 1 });
    await settle();
    expect(page.state.list.map((a) => a.ID)).toEqual([2]);

    // The request itself succeeds but the body code is 500, which must count as a failed delete.
    memory.route('POST', `${API}/member/address/delOne`, () => ok(null, 500));
    await page.remove(page.state.list[0]);
    expect(memory.toasts()).toEqual([DELETE_FAILED]);
    expect(page.state.list.map((a) => a.ID)).toEqual([2]);

    // Queues a refusal for the next dialog; the earlier removals queued none and went ahead as
    // confirmed.
    memory.modalAnswers.push({ confirm: false, cancel: true });
    const before = memory.requests.length;
    await page.remove(page.state.list[0]);
    // An unchanged count proves that cancelling sends neither a delete nor a reload.
    expect(memory.requests.length).toBe(before);
  });
});
