// Walks the WeChat sign-in in the browser, through the phone number, back to the screen it came from.
import type { Page } from 'playwright-core';
import { openPhone, type PhoneOptions } from './browser';
import { playwrightTab } from './engines/chromium';
import { Phone, until } from './engines/phone';
import { screen } from './screens';

/** the number typed on the phone number step */
export const E2E_PHONE = '13800138000';

/**
 * Signs the phone's WeChat account in: tick, "微信授权登录", "允许" for the profile and, when the
 * server knows no phone yet, a typed number with "确认". Ends on the screen that opened the
 * sign-in (the user centre when none did); gives the phone the user centre shows, or "" elsewhere.
 */
export async function signInOn(phone: Phone): Promise<string> {
  if (!/#\/pages\/user\/login/.test(await phone.url())) await phone.go('/pages/user/login');
  const login = phone.screen('pages/user/login');
  await login.tap({ css: '[role="checkbox"]' });
  await login.tap('微信授权登录');
  const allow = { css: 'button', text: '允许', exact: true };
  await phone.tap(allow);

  const number = phone.screen('pages/user/phone');
  const centre = phone.screen('pages/user/index');
  const signingIn = /#\/pages\/user\/(login|phone)/;
  const next = await until(
    async () =>
      (await number.count('手机号码添加')) > 0 ? 'number' : !signingIn.test(await phone.url()) ? 'back' : null,
    (shown) => shown !== null,
    'the sign-in went neither to the phone number step nor back to a screen',
  );
  if (next === 'number') {
    await number.fill({ css: 'input' }, E2E_PHONE);
    await number.tap({ css: 'button', text: '确认', exact: true });
  }
  const landed = await phone.waitForUrl(/#\/(?!pages\/user\/(login|phone))/);
  if (!/#\/pages\/user\/index/.test(landed)) return '';
  await until(
    () => centre.count({ css: '.tel' }),
    (count) => count > 0,
    'the user centre shows no phone after the sign-in',
  );
  return centre.text({ css: '.tel' });
}

/** `signInOn` for a Playwright page. */
export const signIn = (page: Page): Promise<string> => signInOn(new Phone(playwrightTab(page)));

/** A fresh phone, signed in once the user centre has started. */
export async function signedInPhone(options: PhoneOptions = {}): Promise<Page> {
  const { page } = await openPhone('/pages/user/index', options);
  await screen(page, 'pages/user/index').getByText('登录/注册').waitFor();
  await signIn(page);
  return page;
}
