// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { hideLoading, hideToast, loading, toast } from './messages';

const indicator = () => document.querySelector<HTMLElement>('[role="status"]');
const indicatorShown = () => indicator()?.classList.contains('loading-indicator--on') ?? false;
/** the Vant toast's text, while it is open */
const toastText = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].find((t) => t.style.display !== 'none')?.textContent ??
  null;
const settle = () => new Promise((done) => setTimeout(done, 30));

afterEach(async () => {
  hideToast();
  await settle();
});

describe('the loading indicator', () => {
  it('shows its text, holds taps only with a mask, and leaves the page and <body> untouched', () => {
    loading({ title: '加载中', mask: true });
    expect(indicatorShown()).toBe(true);
    expect(indicator()!.textContent).toBe('加载中');
    expect(indicator()!.classList.contains('loading-indicator--mask')).toBe(true);
    expect(document.body.className).toBe('');

    loading({ title: '正在支付...' });
    expect(indicator()!.textContent).toBe('正在支付...');
    expect(indicator()!.classList.contains('loading-indicator--mask')).toBe(false);

    hideLoading();
    expect(indicatorShown()).toBe(false);
    expect(document.querySelectorAll('[role="status"]')).toHaveLength(1);
  });

  it('gives its place to a toast, which a later hideLoading leaves up', async () => {
    loading({ title: '加载中', mask: true });
    toast({ title: '500' });
    await settle();
    expect(indicatorShown()).toBe(false);
    expect(toastText()).toBe('500');
    hideLoading();
    await settle();
    expect(toastText()).toBe('500');
  });

  it("takes a toast's place, and hideToast closes it too", async () => {
    toast({ title: '领票成功', icon: 'success' });
    await settle();
    expect(toastText()).toBe('领票成功');
    loading({ title: '加载中' });
    await settle();
    expect(toastText()).toBe(null);
    expect(indicatorShown()).toBe(true);
    hideToast();
    expect(indicatorShown()).toBe(false);
  });
});
