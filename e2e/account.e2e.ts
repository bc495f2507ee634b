/*
 * Walks the account screens of the phone app in a browser: signing in, the personal code, the
 * detour through the login screen during booking, and the address book up to signing out. Each
 * test opens its own phone, reaches a screen through `screen(page, path)`, and closes that phone
 * at its end. Waits come before one-shot reads such as `count()` and `innerText()`, because those
 * do not retry. The order inside a test matters, as later steps use the sign-in, form state or
 * browser history left by earlier ones.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openPhone } from './browser';
import { signIn } from './signin';
import { screen, decode } from './screens';

afterAll(closeBrowser);

describe('account', () => {
  it('signs in with WeChat, lands on the user centre with the phone, and shows a decodable personal code', async () => {
    const { page, close } = await openPhone('/pages/user/index');
    const centre = screen(page, 'pages/user/index');
    // Seeing the login prompt first proves the phone starts signed out, which gives the zero count
    // after `signIn` its meaning.
    await centre.getByText('登录/注册').waitFor();

    const phone = await signIn(page);
    // shown with its middle starred
    expect(phone).toMatch(/^1\d{2}\*{4}\d{4}$/);
    expect(await centre.getByText('登录/注册').count()).toBe(0);

    await centre.getByText('Tavrel码').first().click();
    const code = centre.locator('.code img.qr-view');
    await code.waitFor({ timeout: 10000 });
    const text = await decode((await code.getAttribute('src')) ?? '');
    expect(text).toMatch(/\/newminipro\?type=allqrcode&ID=\d+&t=\d+$/);
    expect(await centre.locator('.code-time').innerText()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    await centre.getByText('我知道了').click();
    await code.waitFor({ state: 'hidden' });
    await close();
  });

  it('signs in when ticket booking asks and comes back to it; the agreement text ticks the box', async () => {
    const { page, close } = await openPhone();
    await screen(page, 'pages/home/index').locator('.section .card').first().click();
    await page.waitForURL(/#\/pages\/tickets\/scenicDetails\?type=0&ID=\d+$/);
    const scenicAddress = page.url().split('#')[1];
    await screen(page, 'pages/tickets/scenicDetails').getByText('立即订购').click();
    const bookingAddress = `/pages/ticketinfo/index?ID=${new URL(scenicAddress, 'http://x').searchParams.get('ID')}`;

    const login = screen(page, 'pages/user/login');
    const tick = login.getByRole('checkbox');
    await tick.waitFor();
    // Two taps, on and then off, so the loop leaves the box unticked; the refusal toast below
    // depends on that.
    for (const checked of ['true', 'false']) {
      await login.getByText('我已阅读并确认同意').click();
      expect(await tick.getAttribute('aria-checked')).toBe(checked);
    }
    await login.getByText('微信授权登录').click();
    const toast = page.locator('.van-toast').filter({ hasText: '请同意以下政策与协议' });
    await toast.waitFor();
    // the toast moves there from the middle, where the one before it stood
    const apart = async () => {
      // A missing box gives false, so the poll tries again. With the row at y 400, a toast at y
      // 300 and 40 high ends at 340 and is apart; one at y 390 overlaps.
      const [over, row] = [await toast.boundingBox(), await login.locator('.agree').boundingBox()];
      return !!over && !!row && (over.y + over.height <= row.y || over.y >= row.y + row.height);
    };
    await expect.poll(apart, { timeout: 2000 }).toBe(true);

    await signIn(page);
    await screen(page, 'pages/ticketinfo/index').waitFor();
    expect(page.url().split('#')[1]).toBe(bookingAddress);
    // the booking loads for the member now: its ticket kinds come
    await screen(page, 'pages/ticketinfo/index').locator('.kind').first().waitFor();
    // A single step back must reach the scenic page, so the login screen may not remain in the
    // history between the two.
    await page.goBack();
    await screen(page, 'pages/tickets/scenicDetails').waitFor();
    expect(page.url().split('#')[1]).toBe(scenicAddress);
    await close();
  });

  it('adds a default address, lists it, and signs out', async () => {
    const { page, close } = await openPhone('/pages/user/index');
    await signIn(page);
    const centre = screen(page, 'pages/user/index');
    await centre.getByText('收货地址').click();
    const list = screen(page, 'pagesTools/address/address');
    await list.getByText('您还没有添加过您的联系地址').waitFor();
    await list.getByText('新建联系地址').click();

    const edit = screen(page, 'pagesTools/address/addressedit');
    await edit.getByText('保存').click();
    await page.getByText('请输入您的姓名').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await edit.getByPlaceholder('请填写联系人姓名').fill('周小满');
    // A number starting with 127 is refused, while 137 further down is accepted. The dialog has to
    // be dismissed before the form is filled again.
    await edit.getByPlaceholder('请填写联系人手机号').fill('12712345678');
    await edit.getByText('保存').click();
    await page.getByText('请输入正确的手机号').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await edit.getByPlaceholder('请填写联系人手机号').fill('13712345678');
    await edit.getByPlaceholder('例: xxx小区 x栋 xxx单元 xxx室').fill('湖滨路8号');
    await edit.getByRole('switch').click();
    await edit.getByText('保存').click();

    await list.getByText('周小满').waitFor();
    await list.getByText('默认地址').waitFor();
    expect(await list.locator('.line').first().innerText()).toContain('湖滨路8号');

    await page.goBack();
    await centre.getByText('设置').click();
    const setting = screen(page, 'pagesTools/setting/setting');
    await setting.getByText('退出登录').click();
    await page.getByText('确定要退出登录吗?').waitFor();
    await page.getByRole('button', { name: '立即退出' }).click();
    await page.getByText('清除成功').waitFor();
    await page.waitForURL(/#\/pages\/home\/index/, { timeout: 5000 });
    // Signing out keeps the key with an empty JSON string, two quote characters; a removed key
    // would read as null and fail here.
    expect(await page.evaluate(() => localStorage.getItem('tavrelo:token'))).toBe('""');
    await close();
  });
});
