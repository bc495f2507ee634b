/*
 * Drives the customer-service chat page against an in-memory platform, with no view mounted. The
 * first group covers typed and frequent questions, from the field through the request to the
 * message list. The second follows the "人工服务" path: action sheet, agent selection, then navigation
 * to the call room or a busy dialog. Each test registers its routes on the `memory` platform
 * created afresh in beforeEach, so they have to be set before the page asks anything.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { json, type MemoryPlatform } from '@/platform/memory';
import { useMemoryPlatform } from '@/testing/memory-app';
import { session } from '@/session';
import { agentCall } from '@/flows/agent-call';
import { createCustomerServicePage } from './index';

const CS = 'http://sandbox.test/apin/cs';

let memory: MemoryPlatform;
beforeEach(() => {
  memory = useMemoryPlatform();
  // The openid ends up as the userID in the room's address, which the navigation test below
  // compares in full.
  session.openid = 'o-visitor';
});

/**
 * Reduces each message to its sender and text, with "…" standing for an answer still pending, so
 * one list shows both the order and the progress of the chat.
 */
const shown = (page: ReturnType<typeof createCustomerServicePage>) =>
  page.state.messages.map((m) => [m.from, m.pending ? '…' : m.text]);

describe('customer service', () => {
  it('lists the five questions and three chips; "发送" follows the field', () => {
    const page = createCustomerServicePage();
    expect(page.state.questions.map((q) => [q.id, q.question])).toEqual([
      [1, '第三方票兑换一码通'],
      [2, '门票是一次性的吗'],
      [3, '在现场能买票吗'],
      [4, '小众景点'],
      [5, '人工服务'],
    ]);
    expect(page.state.chips).toEqual(['一码通', '优惠价格', '餐厅评分']);
    expect(page.state).toMatchObject({ text: '', navHeight: 50, messages: [] });
    page.input('a');
    expect(page.state.text).toBe('a');
    page.input('');
    expect(page.state.text).toBe('');
  });

  it('asks the frequent answers and shows the answer, or a fallback when none fits or none comes', async () => {
    // The question travels percent-encoded in the address, so the handler has to look for the
    // encoded form; the plain Chinese text would never match.
    memory.route('GET', `${CS}/faq/`, (request) =>
      request.url.includes(encodeURIComponent('优惠价格'))
        ? json({ state: true, 问题: '优惠价格', 答案: '学生半价' })
        : json({ state: false, msg: '未找到相关答案' }),
    );
    const page = createCustomerServicePage();
    await page.ask('优惠价格');
    expect(memory.requests[0].url).toBe(`${CS}/faq/?question=${encodeURIComponent('优惠价格')}`);
    expect(memory.requests[0].header?.Authorization).toBeUndefined();
    // The surrounding spaces check the trim in send: the message list below shows "天气如何" without
    // them.
    page.input('  天气如何 ');
    await page.send();
    expect(page.state.text).toBe('');
    // Replaces the earlier route with a transport failure, which leads to the network message. A
    // reply with state false, as for the question before, leads to the "cannot answer" message
    // instead.
    memory.route('GET', `${CS}/faq/`, () => ({ errMsg: 'request:fail timeout' }));
    await page.ask('一码通');
    expect(shown(page)).toEqual([
      ['visitor', '优惠价格'],
      ['service', '学生半价'],
      ['visitor', '天气如何'],
      ['service', '抱歉，这个问题我还不会回答，您可以点击“人工服务”联系客服。'],
      ['visitor', '一码通'],
      ['service', '网络不太好，请稍后再试。'],
    ]);
  });

  it('keeps each answer under its own question when replies come out of order', async () => {
    // Holds one resolver per question, so the test decides when each reply arrives and in which
    // order.
    const replies: Record<string, (answer: unknown) => void> = {};
    memory.route('GET', `${CS}/faq/`, (request) => {
      const question = decodeURIComponent(request.url.split('question=')[1]);
      return new Promise((resolve) => (replies[question] = (body) => resolve(json(body))));
    });
    const page = createCustomerServicePage();
    const first = page.ask('一码通');
    const second = page.ask('餐厅评分');
    await Promise.resolve();
    // Each ask adds its question and a pending answer before waiting for the server, so the second
    // question lands below the first one's placeholder.
    expect(shown(page).map(([, text]) => text)).toEqual(['一码通', '…', '餐厅评分', '…']);
    // The later question is answered first. If answers were appended on arrival rather than
    // written into their placeholders, the two would change places.
    replies['餐厅评分']({ state: true, 答案: '满分 5 分' });
    replies['一码通']({ state: true, 答案: '入园二维码' });
    await Promise.all([first, second]);
    expect(shown(page).map(([, text]) => text)).toEqual(['一码通', '入园二维码', '餐厅评分', '满分 5 分']);
  });

  it('whitespace only sends nothing', async () => {
    const page = createCustomerServicePage();
    page.input('   ');
    await page.send();
    expect(memory.requests).toEqual([]);
    expect(page.state.messages).toEqual([]);
  });
});

describe('"人工服务"', () => {
  const agent = { state: true, SockID: 'sock-1', ID: 3, 姓名: '林若溪', ROOM: 8001 };

  it.each([
    [0, 1],
    [1, 2],
  ])('choice %i picks an agent for call type %i and opens the room', async (tapIndex, type) => {
    // The answer is an error-first pair: null means that nothing was cancelled, and tapIndex is
    // the position in the item list. Index 0 is video and asks for type 1, index 1 is voice and
    // asks for type 2.
    memory.actionSheetAnswer = [null, { tapIndex }];
    memory.route('GET', `${CS}/selectkf/`, () => json(agent));
    const page = createCustomerServicePage();
    await page.ask('人工服务');
    expect(memory.of('actionSheet')[0].itemList).toEqual(['视频通话', '语音通话']);
    expect(memory.requests.map((r) => r.url)).toEqual([`${CS}/selectkf/?type=${type}`]);
    expect(agentCall).toMatchObject({ SockID: 'sock-1', kfid: 3, kfName: '林若溪', ROOM: 8001 });
    expect(memory.navigations()).toEqual([
      `navigateTo /packageAOV/pages/room/room?roomID=8001&template=1v1&debugMode=false&cloudenv=PRO&userID=o-visitor&type=${type}`,
    ]);
  });

  // Three attempts share one page. The busy reply makes request one and the only dialog, the
  // failed reply makes request two and stays silent, and the cancelled sheet ends before any
  // request, hence the totals of two requests and one dialog.
  it('busy agents: the busy dialog and no room; no reply or a cancelled choice: nothing', async () => {
    memory.route('GET', `${CS}/selectkf/`, () => json({ state: false }));
    const page = createCustomerServicePage();
    await page.ask('人工服务');
    expect(memory.of('modal').map((m) => m.options)).toEqual([
      { title: '提示', content: '由于目前咨询量较大，请稍后再试', showCancel: false },
    ]);
    memory.route('GET', `${CS}/selectkf/`, () => json('busy', 500));
    await page.ask('人工服务');
    memory.actionSheetAnswer = [{ errMsg: 'showActionSheet:fail cancel' }, undefined];
    await page.ask('人工服务');
    expect(memory.requests).toHaveLength(2);
    expect(memory.of('modal')).toHaveLength(1);
    expect(memory.navigations()).toEqual([]);
  });

  it('a second tap while the agent is being chosen opens no second room', async () => {
    let answer: (body: unknown) => void = () => {};
    // The reply is held back until `answer` is called, which keeps the page in its calling state
    // while the second tap is made.
    memory.route('GET', `${CS}/selectkf/`, () => new Promise((resolve) => (answer = (body) => resolve(json(body)))));
    const page = createCustomerServicePage();
    const first = page.ask('人工服务');
    // The request follows the action sheet, so it isn't sent at once. `answer` holds the real
    // resolver only after the route handler has run; calling it sooner would leave the first ask
    // waiting forever.
    await vi.waitFor(() => expect(memory.requests).toHaveLength(1));
    await page.ask('人工服务');
    answer(agent);
    await first;
    expect(memory.requests).toHaveLength(1);
    expect(memory.navigations()).toHaveLength(1);
    // The flag has to drop again once the room is opened, otherwise "人工服务" would stay blocked on
    // this page.
    expect(page.state.calling).toBe(false);
  });
});
