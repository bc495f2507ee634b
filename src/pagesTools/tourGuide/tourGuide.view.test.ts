// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { json } from '@/platform/memory';
import { useMemoryPlatform } from '@/platform/memory/setup';
import { session } from '@/session';
import { setLocale, type Locale } from '@/i18n';
import { createTourGuidePage } from './tourGuide';
import TourGuideView from './tourGuide.vue';

const API = 'http://sandbox.test/api';

/**
 * Holds 男 so that the click on the other radio makes a visible change in the body sent.
 */
const LOADED = {
  头像: JSON.stringify([{ url: 'https://files.test/g.jpg' }]),
  导游姓名: '周导',
  性别: '男',
  联系方式: '13512345678',
  身份证号: '11010519491231002X',
  导游证号: 'D-3301',
  资格证: 'Q-88',
  从业时间: '2018-05-01',
  个人简介: '十年老导游',
  语种: '中文、英语',
};

/** The form as loaded, Female ticked, sent; what it showed and what went on the wire. */
async function submitIn(language: Locale) {
  // Set before the page and the view are created, so both start in the language under test.
  await setLocale(language);
  // A new platform for each run keeps the two languages' requests apart, so the search below finds
  // this run's body.
  const memory = useMemoryPlatform();
  session.userID = 42;
  session.session_key = 'sk';
  session.user = { ID: 42, 导游ID: '' };
  memory.route('POST', `${API}/scenery/guideAuthentication`, () =>
    json({ code: 200, msg: 'success', data: { err: '', Pack: 900007 } }),
  );
  const page = createTourGuidePage();
  Object.assign(page.state.tourInfo, LOADED);
  page.state.agreed = true;
  const view = mount(TourGuideView, { props: { page } });
  await flushPromises();
  // Inputs and ticked radio are read before the click, while they still show the loaded values.
  const inputs = view.findAll('input').map((input) => (input.element as HTMLInputElement).value);
  const ticked = view.findAll('.van-radio[aria-checked="true"]').map((radio) => radio.text());
  await view.findAll('.van-radio')[1]!.trigger('click');
  // Real timers run here, so this takes the full 2000 ms wait before the return, about four
  // seconds for both languages.
  await page.submit();
  view.unmount();
  const sent = memory.requests.find((request) => request.url.endsWith('/scenery/guideAuthentication'))?.data;
  return { inputs, ticked, sent };
}

describe('guide registration in another language', () => {
  afterEach(async () => {
    vi.useRealTimers();
    // The language is shared state and would carry over into later tests.
    await setLocale('zh-CN');
  });

  it('shows the loaded values, ticks the gender and sends the same body as in Chinese', async () => {
    const chinese = await submitIn('zh-CN');
    const english = await submitIn('en');
    expect(chinese.inputs).toEqual(expect.arrayContaining(['周导', '11010519491231002X', '13512345678', 'D-3301']));
    expect(english.inputs).toEqual(chinese.inputs);
    expect(chinese.ticked).toEqual(['男']);
    // Only the label is translated; the stored value stays 男 or 女, which is why both bodies can be
    // equal.
    expect(english.ticked).toEqual(['Male']);
    expect(chinese.sent).toMatchObject({ 性别: '女', 导游姓名: '周导' });
    expect(english.sent).toEqual(chinese.sent);
  });
});
