/*
 * Asks the frequent-answers endpoint of a running sandbox and checks which seeded entry replies,
 * or that the question is refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type TestSandbox } from './testing';

let sandbox: TestSandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());

const ask = (question: string) =>
  sandbox.json<Record<string, unknown>>(`/apin/cs/faq/?${new URLSearchParams({ question })}`);

describe('frequent answers', () => {
  // The first question scores 5 for its own entry (第三方 3, 兑换 2) against 3 for the entry with the
  // keyword 一码通, so the longer total wins. The last one matches no title, only the keywords 几点 and
  // 开门.
  it.each([
    ['第三方票兑换一码通', '第三方票兑换一码通'],
    ['一码通', '一码通是什么'],
    ['门票是一次性的吗', '门票是一次性的吗'],
    ['在现场能买票吗', '在现场能买票吗'],
    ['小众景点', '小众景点'],
    ['优惠价格', '优惠价格'],
    ['餐厅评分', '餐厅评分'],
    ['请问几点开门？', '开放时间'],
  ])('%s is answered by the entry %s', async (question, entry) => {
    const reply = await ask(question);
    expect(reply).toMatchObject({ state: true, 问题: entry });
    expect(reply.答案).toEqual(expect.stringMatching(/\p{Script=Han}/u));
  });

  it('answers state false for a question no keyword fits, and for a bad request', async () => {
    expect(await ask('今天天气如何')).toMatchObject({ state: false, msg: '未找到相关答案' });
    expect(await sandbox.json('/apin/cs/faq/')).toMatchObject({ state: false, code: 400 });
    // 201 characters is one more than the handler takes.
    expect(await ask('一'.repeat(201))).toMatchObject({ state: false, code: 400 });
  });
});
