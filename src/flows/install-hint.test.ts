/*
 * Runs the one-time install offer against an in-memory platform and checks two things: which hint
 * effects were recorded and what is left under the `installHint` storage key. Each test sets
 * `installWay` to decide what the phone can do, then calls the offer again to show whether the
 * stored key stops it. The last cases reach the offer through the whole order and payment flow
 * instead of calling it directly.
 */
import { describe, expect, it } from 'vitest';
import { json } from '@/platform/memory';
import { settle, useMemoryPlatform } from '@/testing/memory-app';
import type { NewOrderPack } from '@/api/order';
import { offerInstallOnce, watchInstall } from './install-hint';
import { orderAndPay } from './order-pay';

const hints = (memory: ReturnType<typeof useMemoryPlatform>) =>
  memory.effects.filter((e) => e.kind === 'installPrompt' || e.kind === 'iosInstallHint').map((e) => e.kind);

describe('the install hint', () => {
  it.each([
    ['the browser prompt, dismissed', 'prompt', 'dismissed', ['installPrompt'], 'dismissed'],
    ['the browser prompt, accepted', 'prompt', 'accepted', ['installPrompt'], 'installed'],
    ['the iOS sheet', 'ios', 'dismissed', ['iosInstallHint'], 'dismissed'],
  ] as const)('%s: shown once, never again', async (_, way, answer, shown, kept) => {
    const memory = useMemoryPlatform();
    memory.installWay = way;
    memory.installAnswer = answer;
    await offerInstallOnce();
    // Restores the way to install, so the second offer is stopped by the stored key and not by a
    // phone that has nothing to show. An accepted prompt may leave the way at 'installed', which
    // is kept.
    if (memory.installer.way() !== 'installed') memory.installWay = way;
    await offerInstallOnce();
    expect(hints(memory)).toEqual(shown);
    expect(memory.getStorageSync('installHint')).toBe(kept);
  });

  it('an app already running installed, or installed from the browser menu, is never offered it', async () => {
    const standalone = useMemoryPlatform();
    standalone.installWay = 'installed';
    await offerInstallOnce();
    // The first call has already stored 'installed', so a prompt that becomes available later
    // changes nothing.
    standalone.installWay = 'prompt';
    await offerInstallOnce();
    expect(hints(standalone)).toEqual([]);

    const menu = useMemoryPlatform();
    // Has to follow `useMemoryPlatform`, because the listener is registered on the platform
    // current at the time of the call.
    watchInstall();
    menu.install();
    menu.installWay = 'prompt';
    await offerInstallOnce();
    expect(hints(menu)).toEqual([]);
    expect(menu.getStorageSync('installHint')).toBe('installed');
  });

  it('a phone with no way to install keeps the offer for a later paid order', async () => {
    const memory = useMemoryPlatform();
    // With no way to install, nothing is written to storage, so the next call can still show the
    // sheet.
    expect(await offerInstallOnce()).toBe('skipped');
    memory.installWay = 'ios';
    await offerInstallOnce();
    expect(hints(memory)).toEqual(['iosInstallHint']);
  });

  const pack = { value: [[]], address: '', money: 100, name: '云栖谷', type: 0, ID: 3, img: '[]', userID: 11 };
  it.each([
    ['a paid order', 'requestPayment:ok', ['installPrompt']],
    ['a failed payment', 'requestPayment:fail', []],
  ])('%s: offered after the result screen opens: %j', async (_, errMsg, shown) => {
    const memory = useMemoryPlatform();
    memory.installWay = 'prompt';
    memory.route('POST', 'http://sandbox.test/api/order/newOrder', () =>
      json({ code: 200, msg: 'success', data: { Pack: { total_fee: 100, out_trade_no: 'T1', body: 'b' } } }),
    );
    memory.route('POST', 'http://sandbox.test/apppay/app_ptPayParams/', () => json([null, { timeStamp: '1' }]));
    memory.wxPayment = () => [null, { errMsg }];
    await orderAndPay(pack as unknown as NewOrderPack, 100, 'o-1');
    await settle();
    expect(hints(memory)).toEqual(shown);
    if (shown.length) {
      const kinds = memory.effects.map((e) => e.kind);
      // Effects are listed in the order they happened, so a lower index means the screen opened
      // first.
      expect(kinds.indexOf('navigateTo')).toBeLessThan(kinds.indexOf('installPrompt'));
    }
  });
});
