/*
 * Checks that the adapter setting leads to the simulation only when it names it. Fake dependencies
 * write each requested address and each log line into arrays owned by the test, so it can show
 * that the simulation was asked, or that it never was.
 */
import { describe, expect, it } from 'vitest';
import { chooseWeChat } from './wechat-adapter';
import type { WeChatDeps } from './wechat';

const deps = (requests: string[], logged: unknown[][]): WeChatDeps => ({
  baseURL: 'http://sandbox.test/wx-sim',
  request: async (request) => {
    requests.push(request.url);
    // createWeChat accepts a login only with exactly this errMsg and status 200.
    return { statusCode: 200, data: { errMsg: 'login:ok', openid: 'o1', session_key: 'k1' }, header: {} };
  },
  deviceStore: { get: () => 'device-1', set: () => true },
  toast: () => undefined,
  share: async () => [null, undefined],
  log: (...parts) => void logged.push(parts),
});

describe('the WeChat adapter setting', () => {
  it('"simulation" signs in through the sandbox simulation', async () => {
    const requests: string[] = [];
    const [error, result] = await chooseWeChat('simulation', deps(requests, [])).login();
    expect(error).toBeNull();
    expect(result?.openid).toBe('o1');
    expect(requests).toEqual(['http://sandbox.test/wx-sim/login']);
  });

  // 'toString' is there because every plain object inherits it: a bare lookup in the adapter table
  // would find a function.
  it.each(['jssdk', 'toString', ''])(
    'a name no adapter has (%j) fails every call and never asks the simulation',
    async (name) => {
      const requests: string[] = [];
      const logged: unknown[][] = [];
      const wechat = chooseWeChat(name, deps(requests, logged));
      const [payError, paid] = await wechat.requestPayment({
        provider: 'wxpay',
        timeStamp: '1',
        nonceStr: 'n',
        package: 'prepay_id=1',
        signType: 'RSA',
        paySign: 's',
      });
      expect(paid).toBeUndefined();
      expect(payError?.errMsg).toMatch(/^requestPayment:fail/);
      expect((await wechat.login())[0]?.errMsg).toMatch(/^login:fail/);
      expect((await wechat.getPhoneNumber()).errMsg).not.toBe('getPhoneNumber:ok');
      expect(requests).toEqual([]);
      // The unknown name is logged once, when the adapter is chosen; the three refused calls add
      // nothing.
      expect(logged).toHaveLength(1);
    },
  );
});
