// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

const vant = vi.hoisted(() => ({ closeToast: vi.fn(), showLoadingToast: vi.fn(), showToast: vi.fn() }));
vi.mock('vant', async (actual) => ({ ...(await actual<typeof import('vant')>()), ...vant }));

const { hideLoading, loading, toast } = await import('./messages');

const nextFrame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 5)));

describe('the loading indicator', () => {
  beforeEach(() => vi.clearAllMocks());

  it.each([
    ['closes once the coming frame is drawn', () => undefined, 1],
    ['leaves a toast shown before that frame', () => toast({ title: '已领取' }), 0],
    ['leaves an indicator asked for again before that frame', () => loading({ title: '加载中' }), 0],
  ])('%s', async (_name, meanwhile, closes) => {
    loading({ title: '加载中' });
    hideLoading();
    meanwhile();
    expect(vant.closeToast).not.toHaveBeenCalled();
    await nextFrame();
    expect(vant.closeToast).toHaveBeenCalledTimes(closes);
    hideLoading();
    await nextFrame();
  });
});
