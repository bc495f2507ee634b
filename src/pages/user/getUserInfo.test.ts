/*
 * Runs the avatar and nickname page against an in-memory platform. Replies are registered per
 * route, the page object is driven directly, and the recorded uploads, requests, toasts and
 * navigations are read back. The session is seeded before each test because the save sends its
 * user ID and writes its openid into the avatar text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { json, type MemoryPlatform } from '@/platform/memory';
import { settle, useMemoryPlatform } from '@/testing/memory-app';
import { session } from '@/session';
import { settings } from '@/config';
import { createGetUserInfoPage } from './getUserInfo';

const API = 'http://sandbox.test/api';
const ok = (data: unknown) => json({ code: 200, msg: 'success', data });

let memory: MemoryPlatform;
beforeEach(() => {
  memory = useMemoryPlatform();
  session.userID = 42;
  session.openid = 'oid';
});

describe('avatar and nickname', () => {
  it('shows the default avatar, then the loaded one and the nickname', async () => {
    memory.route('POST', `${API}/user/userByToken`, () =>
      ok({ ID: 42, 昵称: '小周', 头像url: JSON.stringify({ url: 'https://f/me.png' }) }),
    );
    const page = createGetUserInfoPage();
    expect(page.state.avatarUrl).toBe(settings.pictures.defaultAvatar);
    page.onLoad();
    // onLoad starts the load without returning its promise, so the reply has to be let through
    // before the state is read.
    await settle();
    expect(page.state).toMatchObject({ avatarUrl: 'https://f/me.png', nickName: '小周' });
  });

  it('uploads the chosen avatar as the multipart field "file"; a failed upload keeps the old one', async () => {
    const page = createGetUserInfoPage();
    await page.chooseAvatar();
    expect(memory.of('upload')[0].request).toMatchObject({
      url: `${settings.webHostURL}/api/file/upload`,
      name: 'file',
      filePath: 'blob:avatar',
    });
    expect(memory.of('upload')[0].request.header).toBeUndefined();
    expect(page.state.avatarUrl).toBe('https://files.test/upload.png');
    // The transport succeeds with status 200 and the failure sits only in the body's code, so
    // upload has to judge the parsed body.
    memory.uploadReply = () => [null, { statusCode: 200, data: JSON.stringify({ code: 400, msg: 'bad' }) }];
    await page.chooseAvatar();
    expect(page.state.avatarUrl).toBe('https://files.test/upload.png');
  });

  it('refuses an empty nickname; otherwise saves and relaunches the user centre whatever the reply', async () => {
    memory.route('POST', `${API}/member/update/`, () => json({ code: 500, msg: 'no' }));
    const page = createGetUserInfoPage();
    page.setNickName('  ');
    await page.confirm();
    expect(memory.of('toast')[0].options).toMatchObject({ title: '请输入昵称', icon: 'error', duration: 2000 });
    // Nothing was sent for the blank name, so requests[0] below is certain to be the member
    // update.
    expect(memory.requests).toEqual([]);
    page.setNickName('新名字');
    await page.confirm();
    const data = memory.requests[0].data as Record<string, string>;
    expect(data).toMatchObject({ ID: 42, 昵称: '新名字' });
    // No load ran here, so the avatar saved is still the default one.
    expect(JSON.parse(data['头像url'])).toMatchObject({ name: 'oid', url: settings.pictures.defaultAvatar });
    expect(memory.navigations()).toEqual(['reLaunch /pages/user/index']);
  });
});
