// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const vant = vi.hoisted(() => ({ closeToast: vi.fn(), showToast: vi.fn(), showLoadingToast: vi.fn() }));
vi.mock('vant', () => ({ ...vant, ActionSheet: {}, showConfirmDialog: vi.fn(), showDialog: vi.fn() }));
vi.mock('vant/es/toast/style/index', () => ({}));
vi.mock('vant/es/dialog/style/index', () => ({}));
vi.mock('vant/es/action-sheet/style/index', () => ({}));

const { hideLoading, hideToast, loading, toast } = await import('./messages');

/** the coming frame drawn and the task after it run */
const drawFrame = () => vi.advanceTimersByTime(50);

describe('closing the toast slot', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    vant.closeToast.mockClear();
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['the loading indicator', () => (loading({ title: '加载中' }), hideLoading())],
    ['a toast', () => (toast({ title: '已保存' }), hideToast())],
  ])('closes %s once the coming frame is drawn', (_, openAndClose) => {
    openAndClose();
    expect(vant.closeToast).not.toHaveBeenCalled();
    drawFrame();
    expect(vant.closeToast).toHaveBeenCalledTimes(1);
  });

  it('keeps a toast shown before the frame that was to close the loading indicator', () => {
    loading({ title: '加载中' });
    hideLoading();
    toast({ title: '网络错误', icon: 'error' });
    drawFrame();
    expect(vant.closeToast).not.toHaveBeenCalled();
  });

  it('keeps a loading indicator opened again before the frame', () => {
    loading({ title: '加载中' });
    hideLoading();
    loading({ title: '支付中' });
    drawFrame();
    expect(vant.closeToast).not.toHaveBeenCalled();
    hideLoading();
    drawFrame();
    expect(vant.closeToast).toHaveBeenCalledTimes(1);
  });
});
