/*
 * Fetches the privacy policy and the user agreement from a running sandbox and checks their
 * headers, phone layout and the topics they have to mention.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startSandbox, type TestSandbox } from './testing';

let sandbox: TestSandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());

// The first two columns also fill the two %s of the test name.
it.each([
  ['/web/privacy.html', '隐私政策', ['微信', '手机号', '位置', '身份证', '收货地址', '收藏', '摄像头', '支付']],
  ['/web/xieyi.html', '用户协议', ['微信登录', '实名', '退款', '投诉', '隐私政策']],
])('%s is a phone-sized Chinese page titled %s covering what the app handles', async (path, title, topics) => {
  const response = await fetch(sandbox.url + path);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
  const html = await response.text();
  expect(html).toMatch(/^<!doctype html>/);
  expect(html).toContain('<html lang="zh-CN">');
  expect(html).toContain('name="viewport" content="width=device-width');
  expect(html).toContain(`<title>Tavrelo ${title}</title>`);
  for (const topic of topics) expect(html).toContain(topic);
  // The unclosed tag matches inline scripts as well as linked ones.
  expect(html).not.toContain('<script');
});
