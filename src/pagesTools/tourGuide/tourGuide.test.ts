/*
 * Drives the page object of the guide registration directly, with no view mounted, against an
 * in-memory platform that answers routed requests and records requests, modals, toasts and
 * navigations. Before each test comes a new platform and a signed-in member without a guide ID; a
 * test then fills or loads a form, calls the page's methods and compares the records. The draft in
 * the page's module outlives a page, and so a test: one that unloads a changed, unsent form must
 * use the draft up or submit before it ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, type MemoryPlatform } from '@/platform/memory';
import { useMemoryPlatform } from '@/testing/memory-app';
import { session } from '@/session';
import type { GuideProfile } from '@/api/scenery';
import { createTourGuidePage, profileProblem } from './tourGuide';

const API = 'http://sandbox.test/api';
/**
 * The code travels inside the body and msg follows it, so ok(data, 409) is a refusal that still
 * carries data.
 */
const ok = (data: unknown, code = 200) => json({ code, msg: code === 200 ? 'success' : 'fail', data });

/**
 * Passes each submit check as it stands, so a row or test that changes one field meets only that
 * field's objection.
 */
const FILLED: GuideProfile = {
  头像: JSON.stringify([{ url: 'https://files.test/g.jpg' }]),
  导游姓名: '周导',
  性别: '女',
  联系方式: '13512345678',
  身份证号: '11010519491231002X',
  导游证号: 'D-3301',
  资格证: 'Q-88',
  从业时间: '2018-05-01',
  个人简介: '十年老导游',
  语种: '中文、英语',
};

let memory: MemoryPlatform;
beforeEach(() => {
  memory = useMemoryPlatform();
  // The session is shared by the tests and the page writes to it: a successful submit stores the
  // guide ID in session.user, which would make the next test's onLoad ask for a record.
  session.userID = 42;
  session.session_key = 'sk';
  session.user = { ID: 42, 导游ID: '' };
});
// Several tests switch to fake timers; left on, they would stall the waits of the tests that
// follow.
afterEach(() => vi.useRealTimers());

const modals = () => memory.of('modal').map((m) => [m.options.title, m.options.content]);
/**
 * Writes into the state without onLoad, so the page still compares against the blank form and
 * onUnload takes these values for typed ones.
 */
const filledPage = (changes: Partial<GuideProfile> = {}) => {
  const page = createTourGuidePage();
  Object.assign(page.state.tourInfo, FILLED, changes);
  return page;
};

describe('submit checks', () => {
  // Missing fields are looked for first, in the order of PROFILE_KEYS, and formats only when none
  // is missing. Values are trimmed as text: two spaces count as empty, while "0" counts as filled.
  // The card is judged by its length, so 17 and 19 characters both fail against 18.
  it.each<[string, Partial<GuideProfile>, string]>([
    ['an empty form', Object.fromEntries(Object.keys(FILLED).map((k) => [k, ''])), '请填写头像!'],
    ['everything but the photo', { 头像: '' }, '请填写头像!'],
    [
      'name and photo only',
      { 性别: '男', 联系方式: '', 身份证号: '', 导游证号: '', 资格证: '', 从业时间: '', 个人简介: '', 语种: '' },
      '请填写联系方式!',
    ],
    ['a blank introduction and no languages', { 个人简介: '  ', 语种: '' }, '请填写个人简介!'],
    ['a phone starting 19', { 联系方式: '19912345678' }, '请输入正确的手机号'],
    ['a phone starting 12', { 联系方式: '12812345678' }, '请输入正确的手机号'],
    ['a 10-digit phone', { 联系方式: '1351234567' }, '请输入正确的手机号'],
    ['17 characters of identity card', { 身份证号: '11010519491231002' }, '请输入正确的身份证号'],
    ['19 characters of identity card', { 身份证号: '11010519491231002X1' }, '请输入正确的身份证号'],
    ['a bad phone and a short card: the phone first', { 联系方式: '19912345678', 身份证号: '1' }, '请输入正确的手机号'],
    ['"0" as languages', { 语种: '0' }, ''],
  ])('%s: %j', (_, changes, message) => {
    expect(profileProblem({ ...FILLED, ...changes } as GuideProfile)).toBe(message);
  });

  it('a refused check, or consent withdrawn, shows its modal and sends nothing', async () => {
    const page = filledPage({ 头像: '' });
    await page.submit();
    page.set('头像', FILLED.头像 as string);
    // Consent starts as true, so one toggle withdraws it. The photo is back by now, which lets the
    // submit get past the profile check to the consent check.
    page.toggleAgreed();
    await page.submit();
    expect(modals()).toEqual([
      ['提示', '请填写头像!'],
      ['提示', '请阅读并同意《用户服务协议》及《隐私政策》'],
    ]);
    expect(memory.requests).toEqual([]);
    expect(page.state.submitting).toBe(false);
  });
});

describe('submit', () => {
  it('sends the profile with the member ID, shows "提交成功", keeps the guide ID and returns after 2000 ms', async () => {
    vi.useFakeTimers();
    memory.route('POST', `${API}/scenery/guideAuthentication`, () => ok({ err: '', Pack: 900007 }));
    const page = filledPage();
    const done = page.submit();
    // Advancing by 0 ms lets the request and its reply run while the clock stays at the start of
    // the 2000 ms wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(memory.requests[0].data).toEqual({ ...FILLED, 会员ID: 42 });
    expect(memory.of('toast').map((t) => [t.options.title, t.options.icon])).toEqual([['提交成功', 'success']]);
    expect(session.user?.导游ID).toBe(900007);
    // Awaiting this is possible only because the busy state drops the call at once; a second real
    // submit would hang here on the stopped clock.
    await page.submit(); // a second tap while the success shows
    // 1999 ms and then 1 ms pin the return to exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(memory.navigations()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(memory.navigations()).toEqual(['navigateBack 1']);
    expect(memory.requests).toHaveLength(1);
  });

  it('leaving during the wait does not return a second time', async () => {
    vi.useFakeTimers();
    memory.route('POST', `${API}/scenery/guideAuthentication`, () => ok({ err: '', Pack: 900007 }));
    const page = filledPage();
    const done = page.submit();
    await vi.advanceTimersByTimeAsync(500);
    // onUnload marks the page as gone, clears the timer and resolves the wait, so submit finishes
    // but skips its navigateBack.
    page.onUnload();
    await vi.advanceTimersByTimeAsync(3000);
    await done;
    expect(memory.navigations()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a refused submit shows the server's reason and may be sent again; a handled reply ends the busy state", async () => {
    // Three refusals, three sources for the text: err when it is a filled string, else msg when
    // the code is not 200, else the general network text. The last reply has code 200 and null
    // data, so neither err nor msg applies.
    memory.route('POST', `${API}/scenery/guideAuthentication`, () =>
      ok({ err: '该身份证号已被其他账号认证', Pack: '' }, 409),
    );
    const page = filledPage();
    await page.submit();
    memory.route('POST', `${API}/scenery/guideAuthentication`, () => json({ code: 400, msg: '参数 导游姓名 过长' }));
    await page.submit();
    memory.route('POST', `${API}/scenery/guideAuthentication`, () => ok(null));
    await page.submit();
    expect(memory.effects.filter((e) => e.kind === 'toast' || e.kind === 'modal').map((e) => e.options)).toEqual([
      { title: '该身份证号已被其他账号认证', icon: 'none' },
      { title: '参数 导游姓名 过长', icon: 'none' },
      { title: '网络不给力，请稍后再试', icon: 'none' },
    ]);
    expect(page.state.tourInfo.导游姓名).toBe('周导');
    expect(session.user?.导游ID).toBe('');

    memory.route('POST', `${API}/scenery/guideAuthentication`, () => json({ code: 401, msg: 'User has expired.' }));
    void page.submit();
    await vi.waitFor(() => expect(memory.navigations()).toEqual(['navigateTo /pages/user/login']));
    // The page hands onHandled to the request so that the button is freed even when the reply is
    // dealt with by the sign-in redirect.
    expect(page.state.submitting).toBe(false);
    expect(memory.requests).toHaveLength(4);
  });
});

describe('a form left for a sign-in', () => {
  it('comes back as typed whenever the screen opens again, until a submit goes through', async () => {
    memory.route('POST', `${API}/scenery/guideAuthentication`, () => json({ code: 401, msg: 'User has expired.' }));
    const typed = filledPage({ 导游姓名: '王五' });
    void typed.submit();
    await vi.waitFor(() => expect(memory.navigations()).toEqual(['navigateTo /pages/user/login']));
    typed.onUnload(); // the sign-in relaunches the app

    const again = createTourGuidePage();
    await again.onLoad();
    expect(again.state.tourInfo).toMatchObject({ 导游姓名: '王五', 身份证号: FILLED.身份证号 });
    // Closing unsent saves the draft again: onLoad takes its comparison copy before laying the
    // draft over the form, so a restored form still counts as changed.
    again.onUnload();

    const third = createTourGuidePage();
    await third.onLoad();
    expect(third.state.tourInfo.导游姓名).toBe('王五');
    third.onUnload();

    vi.useFakeTimers();
    memory.route('POST', `${API}/scenery/guideAuthentication`, () => ok({ err: '', Pack: 900008 }));
    const sent = filledPage();
    const done = sent.submit();
    await vi.advanceTimersByTimeAsync(500);
    // Unloading must end the wait itself, since it also clears the timer that "done" depends on.
    // The submit has already succeeded, so no new draft is saved.
    sent.onUnload();
    await done;
    const after = createTourGuidePage();
    await after.onLoad();
    expect(after.state.tourInfo.导游姓名).toBe('');
  });
});

describe('identity card look-up', () => {
  it('17 characters: asks the subscription, then refuses without a request', async () => {
    const page = createTourGuidePage();
    page.set('身份证号', '11010519491231002');
    await page.lookUp();
    expect(modals()).toEqual([['提示', '请输入正确的身份证号']]);
    // The subscription is asked before the length check, so it is logged even for a number that is
    // then refused.
    expect(memory.of('log')[0].parts[0]).toBe('subscribe message');
    expect(memory.requests).toEqual([]);
  });

  it('fills the form with the record and its ID, or keeps what was typed when none is held', async () => {
    memory.route('PUT', `${API}/scenery/ptguideSeting`, () => ok({ ...FILLED, ID: 900003, 审核状态: '待审核' }));
    const page = createTourGuidePage();
    page.set('身份证号', FILLED.身份证号 as string);
    await page.lookUp();
    expect(memory.requests[0]).toMatchObject({ method: 'PUT', data: { 身份证号: FILLED.身份证号 } });
    // Exact equality shows that 审核状态 was dropped: fill copies just ID and the profile keys.
    expect(page.state.tourInfo).toEqual({ ...FILLED, ID: 900003 });

    memory.route('PUT', `${API}/scenery/ptguideSeting`, () => ok(null));
    const other = createTourGuidePage();
    other.set('导游姓名', '李四');
    other.set('身份证号', '330106199001011234');
    await other.lookUp();
    expect(modals()).toEqual([
      ['提示', '查找成功'],
      ['提示', '未查到该身份证信息'],
    ]);
    expect(other.state.tourInfo).toMatchObject({ 导游姓名: '李四', 身份证号: '330106199001011234' });
  });
});

describe('refill, photo and phone', () => {
  it("refills from the member's own registration; without one it asks nothing", async () => {
    memory.route('POST', `${API}/scenery/guideInfo`, () =>
      ok({ status: true, Pack: { Info: { ...FILLED, ID: 900007 } } }),
    );
    // An empty 导游ID counts as no registration, so onLoad skips the request.
    await createTourGuidePage().onLoad();
    expect(memory.requests).toEqual([]);
    session.user = { ID: 42, 导游ID: 900007 };
    const page = createTourGuidePage();
    await page.onLoad();
    expect(memory.requests[0].data).toEqual({ ID: 900007 });
    expect(page.state.tourInfo).toEqual({ ...FILLED, ID: 900007 });
    expect(page.photo.value).toBe('https://files.test/g.jpg');
  });

  it('a cut photo is uploaded as "导游头像"; a cancel or a failed upload keeps the photo', async () => {
    // The pair that chooseImage gives back, error first: null means the choice succeeded. Both
    // calls below get it.
    memory.images = [null, { tempFilePaths: ['blob:chosen'] }];
    const page = createTourGuidePage();
    expect(page.photo.value).toBe('http://sandbox.test/files/brand/avatar.png');
    await page.choosePhoto();
    expect(page.state.cropping).toBe('blob:chosen');
    page.cropCancelled();
    expect(page.state).toMatchObject({ cropping: '', tourInfo: { 头像: '' } });

    await page.choosePhoto();
    await page.cropped('blob:cut');
    expect(memory.of('upload').map((u) => u.request)).toEqual([
      expect.objectContaining({ filePath: 'blob:cut', name: 'file', formData: { name: '导游头像' } }),
    ]);
    // The upload record is stored as JSON text of a one-item list, the same shape as in FILLED.
    expect(page.state.tourInfo.头像).toBe(JSON.stringify([{ url: 'https://files.test/upload.png' }]));
    expect(page.state.cropping).toBe('');

    // An error in first place makes cropped return before it writes the photo.
    memory.uploadReply = () => [{ errMsg: 'uploadFile:fail' }, undefined];
    await page.cropped('blob:cut2');
    expect(page.state.tourInfo.头像).toBe(JSON.stringify([{ url: 'https://files.test/upload.png' }]));
    expect(memory.toasts()).toEqual(['头像上传失败，请重试']);
  });

  it('"自动获取" decrypts with the session key; a refusal asks to type it', async () => {
    memory.route('POST', `${API}/wechat/WXBizDataCrypt/getPhone/`, () => ok({ Pack: { phoneNumber: '13712345678' } }));
    const page = createTourGuidePage();
    await page.usePhoneNumber();
    // Pack is itself JSON text inside the body, hence the parse before comparing.
    expect(JSON.parse(String((memory.requests[0].data as { Pack: string }).Pack))).toEqual({
      session_Key: 'sk',
      iv: 'iv',
      encryptedData: 'data',
    });
    expect(page.state.tourInfo.联系方式).toBe('13712345678');

    // Any errMsg other than "getPhoneNumber:ok" ends the method before a request, so the typed
    // "138" stays.
    memory.wxPhone = { errMsg: 'getPhoneNumber:fail user deny' };
    page.set('联系方式', '138');
    await page.usePhoneNumber();
    expect(modals()).toEqual([['拒绝授权', '请手动输入手机号']]);
    expect(page.state.tourInfo.联系方式).toBe('138');
  });
});

describe('after a restart with a stored token', () => {
  it('a registered guide finds the form filled with their own record', async () => {
    session.user = null;
    session.userID = '';
    memory.setStorageSync('token', 'tok-42');
    memory.route('POST', `${API}/user/userByToken`, () => ok({ ID: 42, openid: 'o-42', 导游ID: 9 }));
    // Gives the record for ID 9 alone, so a filled form proves that the ID came from the user
    // restored by the token.
    memory.route('POST', `${API}/scenery/guideInfo`, (request) =>
      ok(
        (request.data as { ID?: unknown }).ID === 9
          ? { status: true, Pack: { Info: { ...FILLED, ID: 9 } } }
          : { status: false },
      ),
    );
    const { restoreSession } = await import('@/App');
    // Must finish before onLoad, which reads the guide ID from the session once and does not wait
    // for it.
    await restoreSession();
    const page = createTourGuidePage();
    await page.onLoad();
    expect(page.state.tourInfo).toMatchObject({ ID: 9, 导游姓名: '周导', 身份证号: '11010519491231002X' });
  });
});
