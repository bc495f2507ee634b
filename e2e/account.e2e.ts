/*
 * Exercises the member account through the user centre in two separate phone sessions: one signs
 * in and reads the personal code, the other fills in the address book and signs out. Both start on
 * the user centre and sign in there, because the screens that follow are reached by taps from it.
 * Waits on visible text pace the steps, so a changed label stops a test at that point.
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
    await centre.getByText('登录/注册').waitFor();

    const phone = await signIn(page);
    // shown with its middle starred
    expect(phone).toMatch(/^1\d{2}\*{4}\d{4}$/);
    // count() reads the page once without retrying, so the sign-in prompt must already be gone
    // when signIn returns.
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

  it('adds a default address, lists it, and signs out', async () => {
    const { page, close } = await openPhone('/pages/user/index');
    await signIn(page);
    const centre = screen(page, 'pages/user/index');
    await centre.getByText('收货地址').click();
    const list = screen(page, 'pagesTools/address/address');
    // The empty-list notice has to appear, so this member must start with no saved address.
    await list.getByText('您还没有添加过您的联系地址').waitFor();
    await list.getByText('新建联系地址').click();

    const edit = screen(page, 'pagesTools/address/addressedit');
    await edit.getByText('保存').click();
    await page.getByText('请输入您的姓名').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await edit.getByPlaceholder('请填写联系人姓名').fill('周小满');
    // Eleven digits, yet refused: 13712345678, which passes below, differs only in its second
    // digit.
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

    // A single step back must reach the user centre, so saving may not leave the edit form in the
    // history behind the list.
    await page.goBack();
    await centre.getByText('设置').click();
    const setting = screen(page, 'pagesTools/setting/setting');
    await setting.getByText('退出登录').click();
    await page.getByText('确定要退出登录吗?').waitFor();
    await page.getByRole('button', { name: '立即退出' }).click();
    await page.getByText('清除成功').waitFor();
    await page.waitForURL(/#\/pages\/home\/index/, { timeout: 5000 });
    // The key must survive sign-out holding two quote characters; if it were removed, getItem
    // would give null and fail here.
    expect(await page.evaluate(() => localStorage.getItem('tavrelo:token'))).toBe('""');
    await close();
  });
});
