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

describe('texts on a language switch', () => {
  afterEach(async () => {
    const { setLocale } = await import('@/i18n');
    await setLocale('zh-CN');
  });

  it('an open toast and dialog read again in the language chosen', async () => {
    const { nextTick } = await import('vue');
    const { setLocale } = await import('@/i18n');
    const { modal } = await import('./messages');
    const shown = { message: '' };
    vant.showToast.mockReturnValueOnce(shown);
    toast({ title: '保存成功' });
    const dialogs: { title?: string; message?: string; cancelButtonText?: string }[] = [];
    const dialog = await import('vant');
    const showConfirm = vi.spyOn(dialog, 'showConfirmDialog');
    showConfirm.mockImplementation((options) => {
      dialogs.push(options as never);
      return new Promise(() => {});
    });

    void modal({ title: '温馨提示', content: '保存成功' });
    await setLocale('en');
    await nextTick();
    expect(shown.message).toBe('Saved');
    expect(dialogs.map((d) => [d.title, d.message, d.cancelButtonText])).toEqual([
      ['温馨提示', '保存成功', '取消'],
      ['Notice', 'Saved', 'Cancel'],
    ]);
    showConfirm.mockRestore();
  });
});
