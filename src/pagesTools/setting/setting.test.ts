import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryPlatform } from '@/platform/memory';
import { settle, useMemoryPlatform } from '@/testing/memory-app';
import { session } from '@/session';
import { settings } from '@/config';
import { useStore } from '@/store';
import { createSettingPage } from './setting';
import { locale, setLocale } from '@/i18n';
import { startTheme } from '@/common/theme';

// the real language switch, which a test can make fail as a lost network would
vi.mock('@/i18n', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/i18n')>();
  return { ...real, setLocale: vi.fn(real.setLocale) };
});

let memory: MemoryPlatform;
beforeEach(() => {
  vi.useFakeTimers();
  memory = useMemoryPlatform();
  memory.storage.set('token', 'tok');
  memory.storage.set('searchLocal', ['西湖']);
  Object.assign(session, { openid: 'o', session_key: 'k', userID: 42, phone: '137', user: { ID: 42 } });
  useStore().setUserID(42);
});
afterEach(() => vi.useRealTimers());

describe('sign-out', () => {
  it('asks, clears storage and session, relaunches home 2 s later', async () => {
    const page = createSettingPage();
    await page.signOut();
    expect(memory.of('modal')[0].options).toMatchObject({
      title: '提示',
      content: '确定要退出登录吗?',
      confirmText: '立即退出',
      showCancel: true,
    });
    expect([...memory.storage.entries()]).toEqual([['token', '']]);
    expect(session).toMatchObject({ openid: '', session_key: '', userID: '', phone: '', user: null });
    expect(useStore().userid).toBe('');
    expect(memory.toasts()).toEqual(['清除成功']);
    expect(memory.navigations()).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(memory.navigations()).toEqual(['reLaunch /pages/home/index']);
  });

  it('cancel keeps everything', async () => {
    memory.modalAnswers.push({ confirm: false, cancel: true });
    await createSettingPage().signOut();
    await vi.advanceTimersByTimeAsync(3000);
    expect(memory.storage.get('token')).toBe('tok');
    expect(session.userID).toBe(42);
    expect(memory.effects.filter((e) => e.kind !== 'modal')).toEqual([]);
  });
});

describe('settings rows', () => {
  it('notification toasts, agreements and the customer-service call', async () => {
    const page = createSettingPage();
    page.enableNotice();
    page.disableTargeted();
    page.openPrivacy();
    page.openAgreement();
    page.callService();
    await settle();
    expect(memory.toasts()).toEqual(['开启成功', '关闭成功']);
    expect(memory.navigations()).toEqual([
      'navigateTo /pagesTools/advancePay/advancePay?type=7',
      'navigateTo /pagesTools/advancePay/advancePay?type=8',
    ]);
    expect(memory.of('phoneCall')[0].phoneNumber).toBe(settings.customerServicePhone);
  });
});

describe('语言 / Language', () => {
  afterEach(() => setLocale('zh-CN'));

  it('applies the chosen language at once and keeps it, through a sign-out too', async () => {
    const page = createSettingPage();
    memory.actionSheetAnswer = [null, { tapIndex: 1 }];
    await page.chooseLanguage();
    expect(memory.effects.at(-1)).toEqual({
      kind: 'actionSheet',
      itemList: ['简体中文', 'English', '日本語', '한국어'],
    });
    expect(locale.value).toBe('en');
    expect(memory.storage.get('locale')).toBe('en');

    memory.actionSheetAnswer = [null, { tapIndex: 3 }];
    await page.chooseLanguage();
    expect(locale.value).toBe('ko');

    await page.signOut();
    expect([...memory.storage.entries()]).toEqual([
      ['token', ''],
      ['locale', 'ko'],
    ]);
  });

  it('keeps Chinese and stores nothing when the English texts cannot be loaded', async () => {
    vi.mocked(setLocale).mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'));
    memory.actionSheetAnswer = [null, { tapIndex: 1 }];
    await createSettingPage().chooseLanguage();
    expect(locale.value).toBe('zh-CN');
    expect(memory.storage.has('locale')).toBe(false);
    expect(memory.effects.at(-1)).toMatchObject({ kind: 'toast', options: { title: '网络不给力，请稍后再试' } });
  });

  it('a dismissed sheet changes nothing', async () => {
    memory.actionSheetAnswer = [{ errMsg: 'showActionSheet:fail cancel' }, undefined];
    await createSettingPage().chooseLanguage();
    expect(locale.value).toBe('zh-CN');
    expect(memory.storage.has('locale')).toBe(false);
  });
});

describe('深色模式', () => {
  it('applies the choice at once, keeps it through a sign-out and draws it on the next start', async () => {
    const page = createSettingPage();
    startTheme();
    expect(memory.colorScheme).toBe('light');
    memory.actionSheetAnswer = [null, { tapIndex: 2 }];
    await page.chooseTheme();
    expect(memory.effects.at(-1)).toEqual({ kind: 'actionSheet', itemList: ['跟随系统', '浅色', '深色'] });
    expect(memory.colorScheme).toBe('dark');
    expect(memory.storage.get('theme')).toBe('dark');

    await page.signOut();
    expect([...memory.storage.entries()]).toEqual([
      ['token', ''],
      ['theme', 'dark'],
    ]);

    const next = useMemoryPlatform();
    next.storage.set('theme', 'dark');
    startTheme();
    expect(next.colorScheme).toBe('dark');
  });

  it('follows the phone while it is "跟随系统", and not while "浅色" or "深色" is chosen', async () => {
    memory.systemScheme = 'dark';
    startTheme();
    expect(memory.colorScheme).toBe('dark');
    memory.setSystemColorScheme('light');
    expect(memory.colorScheme).toBe('light');

    const page = createSettingPage();
    memory.actionSheetAnswer = [null, { tapIndex: 1 }];
    await page.chooseTheme();
    memory.setSystemColorScheme('dark');
    expect(memory.colorScheme).toBe('light');

    memory.actionSheetAnswer = [null, { tapIndex: 0 }];
    await page.chooseTheme();
    expect(memory.colorScheme).toBe('dark');
    expect(memory.storage.get('theme')).toBe('system');
    memory.setSystemColorScheme('light');
    expect(memory.colorScheme).toBe('light');
  });

  it('a dismissed sheet changes nothing; a stray stored value follows the phone', async () => {
    memory.storage.set('theme', 'sepia');
    memory.systemScheme = 'dark';
    startTheme();
    expect(memory.colorScheme).toBe('dark');
    memory.actionSheetAnswer = [{ errMsg: 'showActionSheet:fail cancel' }, undefined];
    await createSettingPage().chooseTheme();
    expect(memory.storage.get('theme')).toBe('sepia');
    expect(memory.colorScheme).toBe('dark');
  });
});
