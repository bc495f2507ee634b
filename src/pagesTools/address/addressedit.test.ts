/*
 * Tests the address form's field checks and its page object on an in-memory platform. The first
 * group calls addressProblem directly; the others drive a page made by open(), whose event channel
 * has a spy listening for "wascreated". A route is registered before the request it must answer,
 * and the outcome is read from the form's state and from the requests, dialogs, toasts and
 * navigations the platform recorded. The platform and member 42 are set again before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { json, type MemoryPlatform } from '@/platform/memory';
import { settle, useMemoryPlatform } from '@/testing/memory-app';
import { createEventChannel } from '@/platform/event-channel';
import { session } from '@/session';
import { settings } from '@/config';
import { addressProblem, areaCodeOf, createAddresseditPage, newAddress } from './addressedit';

const API = 'http://sandbox.test/api';

let memory: MemoryPlatform;
beforeEach(() => {
  memory = useMemoryPlatform();
  // A new record takes its 会员ID from the session, so this must be set before open() builds the
  // page.
  session.userID = 42;
});

/**
 * The listener is attached before onLoad, so an event sent at any later point reaches the spy. An
 * empty query opens a new address; an id makes the page load that record.
 */
function open(query: Record<string, string> = {}) {
  const channel = createEventChannel();
  const created = vi.fn();
  channel.on('wascreated', created);
  const page = createAddresseditPage();
  page.onLoad(query, { channel });
  return { page, created };
}

/**
 * Fills what the checks ask for and a new record leaves blank; the region already comes from the
 * home settings, so save() then gets as far as the request.
 */
const fill = (page: ReturnType<typeof createAddresseditPage>, phone = '13712345678') => {
  page.setField('收货人', '张三');
  page.setField('手机号', phone);
  page.setField('详细地址', '迎宾路1号');
};

describe('address edit checks', () => {
  // The rows follow the order of the checks: name, phone, detail. Among the 11-digit numbers 127
  // and 197 are refused while 137 and 187 pass; 10 and 12 digits fail. An empty message means the
  // record may be saved.
  it.each([
    [{}, '请输入您的姓名'],
    [{ 收货人: '张三', 手机号: '12712345678' }, '请输入正确的手机号'],
    [{ 收货人: '张三', 手机号: '19712345678' }, '请输入正确的手机号'],
    [{ 收货人: '张三', 手机号: '1371234567' }, '请输入正确的手机号'],
    [{ 收货人: '张三', 手机号: '137123456789' }, '请输入正确的手机号'],
    [{ 收货人: '张三', 手机号: '13712345678' }, '请输入您的详细地址'],
    [{ 收货人: '张三', 手机号: '18712345678', 详细地址: '迎宾路1号' }, ''],
  ])('%j → %j', (fields, message) => expect(addressProblem({ ...newAddress(), ...fields })).toBe(message));

  it('a refused check shows the "提示" dialog and saves nothing', async () => {
    const { page } = open();
    await page.save();
    expect(memory.of('modal')[0].options).toMatchObject({
      title: '提示',
      content: '请输入您的姓名',
      showCancel: false,
    });
    // The check has to stop save() before it sends a request, not merely report the problem.
    expect(memory.requests).toEqual([]);
  });
});

describe('address edit', () => {
  it('a new address starts in the home region, not default, owned by the member', () => {
    const { page } = open();
    const { province, city, district } = settings.home.region;
    expect(page.state.record).toEqual({
      收货人: '',
      手机号: '',
      省: province,
      市: city,
      区: district,
      详细地址: '',
      是否默认地址: false,
      会员ID: 42,
      照片: '',
    });
    expect(page.regionText()).toBe(`${province}，${city}，${district}`);
  });

  it('an existing address loads by id; the picker starts at its district', async () => {
    memory.route('POST', `${API}/member/address/getOne`, () =>
      json({
        code: 200,
        data: { Pack: { ...newAddress(), ID: 7, 省: '北京市', 市: '北京市', 区: '朝阳区', 是否默认地址: 1 } },
      }),
    );
    const { page } = open({ id: '7' });
    // open() does not wait for the loading that onLoad starts, so the reply must settle before the
    // record is read.
    await settle();
    expect(memory.requests[0].data).toEqual({ 地址ID: '7' });
    expect(page.state.record.ID).toBe(7);
    // The reply marks the default with 1, while the switch writes true or false; isDefault() has
    // to accept both forms.
    expect(page.isDefault()).toBe(true);
    expect(page.state.areaCode).toBe(areaCodeOf('北京市', '北京市', '朝阳区'));
    // The literal code backs up the line above, which alone would still pass if areaCodeOf gave
    // the page and the test the same wrong code.
    expect(page.state.areaCode).toBe('110105');
  });

  it('a region choice sets the three fields; the switch sets true or false', () => {
    const { page } = open();
    page.chooseArea([
      { text: '广东省', value: '440000' },
      { text: '广州市', value: '440100' },
      { text: '天河区', value: '440106' },
    ]);
    expect(page.state.record).toMatchObject({ 省: '广东省', 市: '广州市', 区: '天河区' });
    page.setDefault(true);
    expect(page.state.record.是否默认地址).toBe(true);
    page.setDefault(false);
    expect(page.state.record.是否默认地址).toBe(false);
  });

  it('a saved address goes back to the list with "wascreated"', async () => {
    memory.route('POST', `${API}/member/address/setOne`, () => json({ code: 200, msg: 'success', data: null }));
    const { page, created } = open();
    fill(page);
    page.setDefault(true);
    await page.save();
    expect(memory.requests[0].data).toMatchObject({
      收货人: '张三',
      手机号: '13712345678',
      是否默认地址: true,
      会员ID: 42,
    });
    expect(memory.requests[0].data).not.toHaveProperty('ID');
    // The list screen's create() handler reads 是否默认地址 from this payload to unmark the earlier
    // default, so the event must carry the saved record.
    expect(created).toHaveBeenCalledWith(expect.objectContaining({ 收货人: '张三', 是否默认地址: true }));
    expect(memory.navigations()).toEqual(['navigateBack 1']);
  });

  // A reply with a code other than 200 and a request that never gets a reply take different paths
  // but must end the same way.
  it.each([
    ['a refused save', () => json({ code: 500, msg: '失败' })],
    ['a transport failure', () => ({ errMsg: 'request:fail timeout' })],
  ])('%s: "保存失败", stays on the form with everything typed', async (_, reply) => {
    memory.route('POST', `${API}/member/address/setOne`, reply);
    const { page, created } = open();
    fill(page);
    await page.save();
    expect(memory.toasts()).toEqual(['保存失败']);
    expect(created).not.toHaveBeenCalled();
    expect(memory.navigations()).toEqual([]);
    expect(page.state.record).toMatchObject({ 收货人: '张三', 手机号: '13712345678', 详细地址: '迎宾路1号' });
  });
});
