// Walks the WeChat sign-in in the browser, through the phone number, to the user centre.
import type { Page } from 'playwright-core';
import { openPhone, type PhoneOptions } from './browser';
import { screen } from './screens';

/**
 * Signs the phone's WeChat account in: tick, "微信授权登录", "允许" for the profile and, when the
 * server knows no phone yet, WeChat's phone number with "允许". Ends on the user centre; gives the phone shown.
 */
export async function signIn(page: Page): Promise<string> {
  if (!/#\/pages\/user\/login/.test(page.url())) {
    await page.evaluate(() => (location.hash = '#/pages/user/login'));
  }
  const login = screen(page, 'pages/user/login');
  await login.waitFor();
  await login.getByRole('checkbox').click();
  await login.getByText('微信授权登录').click();
  await page.getByRole('button', { name: '允许', exact: true }).click();

  const phone = screen(page, 'pages/user/phone');
  const centre = screen(page, 'pages/user/index');
  await Promise.race([phone.waitFor(), centre.waitFor()]);
  if (await phone.isVisible()) {
    await phone.getByText('使用微信手机号').click();
    await page.getByRole('button', { name: '允许', exact: true }).click();
  }
  await page.waitForURL(/#\/pages\/user\/index/);
  const shown = centre.locator('.tel');
  await shown.waitFor();
  return shown.innerText();
}

/** A fresh phone, signed in once the user centre has started. */
export async function signedInPhone(options: PhoneOptions = {}): Promise<Page> {
  const { page } = await openPhone('/pages/user/index', options);
  await screen(page, 'pages/user/index').getByText('登录/注册').waitFor();
  await signIn(page);
  return page;
}
