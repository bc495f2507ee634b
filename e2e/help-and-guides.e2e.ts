/*
 * Walks two roads of the Chinese app against the running server: questions to customer service,
 * and a guide's registration. The chat test asks in three ways and reads the answers by their
 * position, so the order of the questions matters. The registration test goes through two refusals
 * before the form is accepted, then opens the form again to see that the server's copy fills it.
 * Each test opens its own phone and closes it at the end.
 */
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openPhone } from './browser';
import { screen } from './screens';
import { signIn } from './signin';

afterAll(closeBrowser);

describe('customer service', () => {
  it('answers a frequent question, a chip and a typed question from the server', async () => {
    const { page, close } = await openPhone('/pagesTools/helpfeedback/helpfeedback');
    await screen(page, 'pagesTools/helpfeedback/helpfeedback').getByLabel('客服').click();
    const chat = screen(page, 'pages/customerservice/index');
    await chat.getByText('您好,请问有什么可以帮您').waitFor();
    // The greeting is not among these, so the first question's answer is at position 0, the next
    // at 1 and the typed one's at 2.
    const answers = chat.locator('[data-message="service"]');

    await chat.getByRole('button', { name: '门票是一次性的吗' }).click();
    await expect.poll(() => answers.first().innerText()).toContain('一票一次入园');
    await chat.getByRole('button', { name: '优惠价格' }).click();
    await expect.poll(() => answers.nth(1).innerText()).toContain('半价');

    const field = chat.getByPlaceholder('输入你任何你想问的问题...');
    await field.fill('请问几点开门');
    await chat.getByRole('button', { name: '发送' }).click();
    await expect.poll(() => answers.nth(2).innerText()).toContain('开放时间');
    expect(await field.inputValue()).toBe('');
    // With the field emptied by sending, the send button is gone from the page, not merely
    // disabled.
    expect(await chat.getByRole('button', { name: '发送' }).count()).toBe(0);
    await close();
  });
});

describe('guide registration', () => {
  it('fills the form with a cut photo and WeChat phone, submits to "提交成功", and refills it next time', async () => {
    const { page, close } = await openPhone('/pages/user/index');
    await signIn(page);
    const centre = screen(page, 'pages/user/index');
    // Starts from the user centre, so it can run again once a submitted form has led back there.
    const openForm = async () => {
      await centre.getByText('商户合作').click();
      await page.getByText('导游认证', { exact: true }).click();
    };
    await openForm();
    const form = screen(page, 'pagesTools/tourGuide/tourGuide');
    await form.getByText('提交审核').waitFor();

    // Submitted while still empty: the missing photo is reported, and the message must be closed
    // before the form can be used.
    await form.getByText('提交审核').click();
    await page.getByText('请填写头像!').waitFor();
    await page.getByRole('button', { name: '确定' }).click();

    const picture = await sharp({ create: { width: 640, height: 400, channels: 3, background: '#3a7bd5' } })
      .jpeg()
      .toBuffer();
    // The wait for the file chooser is set up before the click; the other way round, the event
    // could pass unheard.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.getByLabel('选择头像').click()]);
    await chooser.setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: picture });
    const cutter = page.getByRole('dialog', { name: '裁剪图片' });
    await cutter.locator('.cropper-crop-box').waitFor();
    await cutter.getByRole('button', { name: '确定' }).click();
    await cutter.waitFor({ state: 'detached' });
    const photo = form.locator('.photo-image');
    await expect.poll(() => photo.getAttribute('src')).toMatch(/\/files\/upload\/[0-9a-f]+\.jpg$/);
    const size = await photo.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    // The natural size is that of the uploaded file, whatever the styles make of it: the 640x400
    // picture was cut to a square of 300.
    expect(size).toEqual([300, 300]);

    await form.getByPlaceholder('请填写您的姓名').fill('周小满');
    // Seventeen characters, one short of a full identity number, so the check must refuse it; the
    // number entered next has all eighteen.
    await form.getByPlaceholder('请填写您的身份证号').fill('11010519491231002');
    await form.getByRole('button', { name: '验证' }).click();
    await page.getByText('请输入正确的身份证号').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await form.getByPlaceholder('请填写您的身份证号').fill('33010619900101123X');
    await form.getByText('女', { exact: true }).click();
    await form.getByRole('button', { name: '自动获取' }).click();
    await page.getByRole('button', { name: '允许', exact: true }).click();
    await expect.poll(() => form.getByPlaceholder('请填写手机号').inputValue()).toMatch(/^1[3-8]\d{9}$/);
    await form.getByPlaceholder('请填写您会的语种').fill('中文、英语');
    await form.getByPlaceholder('请填写您的导游证号').fill('D-330100-1234');
    await form.getByPlaceholder('请填写您的资格证号').fill('QC-2018-88');
    await form.getByRole('button', { name: /从业时间/ }).click();
    await page.getByRole('button', { name: '确认' }).click();
    await form.getByPlaceholder('请介绍一下自己吧').fill('熟悉老城的街巷与掌故。');

    await form.getByText('提交审核').click();
    await page.getByText('提交成功').waitFor();
    await centre.waitFor({ timeout: 5000 });

    await openForm();
    // The form shows before its saved values arrive, so the first field is polled. The others are
    // read at once, as they are filled by then.
    await expect.poll(() => form.getByPlaceholder('请填写您的身份证号').inputValue()).toBe('33010619900101123X');
    expect(await form.getByPlaceholder('请填写您的姓名').inputValue()).toBe('周小满');
    expect(await form.getByRole('radio', { name: '女' }).getAttribute('aria-checked')).toBe('true');
    // The date was confirmed as the picker offered it, so only its form is checked, not a fixed
    // day.
    expect(await form.getByRole('button', { name: /从业时间/ }).innerText()).toMatch(/\d{4}-\d\d-\d\d/);
    await close();
  });
});
