// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const vant = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
}));
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), ...vant }));

const { hideLoading, hideToast, loading, toast } = await import('./messages');

describe('the loading indicator', () => {
  let frames: FrameRequestCallback[] = [];
  const nextFrame = () => frames.splice(0).forEach((frame) => frame(0));

  beforeEach(() => {
    frames = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((frame) => frames.push(frame));
    hideToast();
    vi.clearAllMocks();
  });
  afterEach(() => vi.restoreAllMocks());

  it('closes in the frame after the reply that ended it', () => {
    loading({ title: '正在加载', mask: true });
    expect(vant.showLoadingToast).toHaveBeenCalledWith(expect.objectContaining({ message: '正在加载', overlay: true }));
    hideLoading();
    expect(vant.closeToast).not.toHaveBeenCalled();
    nextFrame();
    expect(vant.closeToast).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a toast', () => toast({ title: '500' })],
    ['the indicator of the next call', () => loading({ title: '正在加载' })],
  ])('stays closed over by %s shown before that frame', (_, showNext) => {
    loading({ title: '正在加载' });
    hideLoading();
    showNext();
    nextFrame();
    expect(vant.closeToast).not.toHaveBeenCalled();
  });

  it('leaves a toast that has replaced it', () => {
    loading({ title: '正在加载' });
    toast({ title: '500' });
    hideLoading();
    nextFrame();
    expect(vant.closeToast).not.toHaveBeenCalled();
  });
});
