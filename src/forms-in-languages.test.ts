// @vitest-environment happy-dom
// Labels follow the language; what a form sends does not. Each form is filled through its view, the
// same way in Chinese and in English, and must send the same body.
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { json, type MemoryPlatform } from '@/platform/memory';
import { useMemoryPlatform } from '@/testing/memory-app';
import { createEventChannel } from '@/platform/event-channel';
import { session } from '@/session';
import { setLocale, type Locale } from '@/i18n';
import { createTourGuidePage } from '@/pagesTools/tourGuide/tourGuide';
import TourGuideView from '@/pagesTools/tourGuide/tourGuide.vue';
import { createAddresseditPage } from '@/pagesTools/address/addressedit';
import AddressEditView from '@/pagesTools/address/addressedit.vue';
import { createTicketInfoPage } from '@/pages/ticketinfo/index';
import TicketInfoView from '@/pages/ticketinfo/index.vue';

/**
 * Every route below is registered under this base, while the sent bodies are found again by the
 * end of the request's URL.
 */
const API = 'http://sandbox.test/api';
const ok = (data: unknown) => json({ code: 200, msg: 'success', data });

/**
 * The two parts are compared separately, so a difference in what the fields hold is told apart
 * from a difference in the body.
 */
interface Filled {
  /** what the form showed as loaded: field values and ticked choices */
  shown: unknown;
  /** the body it sent */
  sent: unknown;
}

/**
 * Reads the live `value` of each field in document order. Labels and placeholders stay out, since
 * they change with the language and would make every comparison differ.
 */
const fieldValues = (view: VueWrapper) =>
  view.findAll('input, textarea').map((field) => (field.element as HTMLInputElement).value);

/**
 * Each entry pairs a test name with a function that fills one form and returns what it showed and
 * sent. The guide registration must stay first: the last test takes it by its index.
 */
const FORMS: [string, (memory: MemoryPlatform) => Promise<Filled>][] = [
  [
    'guide registration: loaded values shown, the gender ticked, Female sent as "女"',
    async (memory) => {
      session.user = { ID: 42, 导游ID: '' };
      memory.route('POST', `${API}/scenery/guideAuthentication`, () => ok({ err: '', Pack: 900007 }));
      const page = createTourGuidePage();
      // Filled before the mount, so the first render already shows these values as loaded ones. 性别
      // starts as "男", which makes the later click on the second radio a real change.
      Object.assign(page.state.tourInfo, {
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
      });
      page.state.agreed = true;
      const view = mount(TourGuideView, { props: { page } });
      await flushPromises();
      // Read before the click, so it records the loaded choice, "true" then "false", and not what
      // the click leaves.
      const ticked = view.findAll('.van-radio').map((radio) => radio.attributes('aria-checked'));
      const shown = [fieldValues(view), ticked];
      // The radio is picked by its place, because its label is in the current language. A new
      // order of the choices in the view would change what is sent here.
      await view.findAll('.van-radio')[1]!.trigger('click');
      await page.submit();
      view.unmount();
      return { shown, sent: memory.requests.find((r) => r.url.endsWith('/guideAuthentication'))?.data };
    },
  ],
  [
    'address form: typed fields and the default switch',
    async (memory) => {
      memory.route('POST', `${API}/member/address/setOne`, () => ok(null));
      const page = createAddresseditPage();
      page.onLoad({}, { channel: createEventChannel() });
      const view = mount(AddressEditView, { props: { page } });
      await flushPromises();
      // Fields are taken by their order in the view, as no label reads the same in both languages.
      // A field added before these would shift all three values.
      const [name, phone, detail] = view.findAll('input, textarea');
      await name!.setValue('Ann Lee');
      await phone!.setValue('13712345678');
      await detail!.setValue('1 Yingbin Road');
      // Vant's switch is not an input element, so `fieldValues` does not see it and its effect can
      // show only in the sent body.
      await view.find('.van-switch').trigger('click');
      const shown = fieldValues(view);
      await page.save();
      view.unmount();
      return { shown, sent: memory.requests.find((r) => r.url.endsWith('/member/address/setOne'))?.data };
    },
  ],
  [
    'ticket booking: a passport holder saved and named on the order',
    async (memory) => {
      // The replies are in place before the page's load and show steps run, so that what these
      // request is answered.
      memory.route('POST', `${API}/user/userByToken`, () => ok({ ID: 42, openid: 'openid-42' }));
      memory.route('POST', `${API}/scenery/getScenceInfo`, () => ok({ ID: 3, 景区名称: '云栖谷', 图片: '[]' }));
      memory.route('GET', `${API}/member/getUserRelation/`, () => ok([]));
      memory.route('POST', `${API}/scenery/getCommodity`, () =>
        ok({
          Pack: {
            type: 0,
            category: [{ title: '门票', setNo: false, rank: [{ ID: 100, title: '成人票', price: 80, iscard: '1' }] }],
          },
        }),
      );
      memory.route('POST', `${API}/member/addRelation/`, () => ok({ ID: 9 }));
      const page = createTicketInfoPage();
      page.onLoad({ ID: '3' });
      await page.onShow();
      const view = mount(TicketInfoView, { props: { page } });
      page.openForm();
      await flushPromises();
      const form = view.find('.form');
      // The answer must be set before the click below opens the sheet. It picks by place, not by
      // label, so the same choice is made in both languages.
      memory.actionSheetAnswer = [null, { tapIndex: 1 }];
      await form.find('[data-test="document-type"]').trigger('click');
      await flushPromises();
      // Looked up after the choice has been flushed, so these are the fields the form has for the
      // chosen document type.
      const [name, number, phone] = form.findAll('input');
      await name!.setValue('Ann Lee');
      await number!.setValue('E12345678');
      await phone!.setValue('13900001111');
      const shown = fieldValues(view);
      await page.saveVisitor();
      const saved = memory.requests.find((r) => r.url.endsWith('/member/addRelation/'))?.data;
      view.unmount();
      // The order comes from the page object, not from the view, so it can still be read after the
      // unmount.
      return { shown, sent: { saved, order: page.orderPack() } };
    },
  ],
];

describe('a form in English sends what it sends in Chinese', () => {
  afterEach(() => setLocale('zh-CN'));

  // The language is awaited first, so its catalogue is in before a view is mounted. The session is
  // shared by both runs, so its ids are set again for each.
  const fillIn = async (language: Locale, fill: (memory: MemoryPlatform) => Promise<Filled>) => {
    await setLocale(language);
    const memory = useMemoryPlatform();
    session.userID = 42;
    session.session_key = 'sk';
    return fill(memory);
  };

  it.each(FORMS)('%s', async (_name, fill) => {
    const chinese = await fillIn('zh-CN', fill);
    const english = await fillIn('en', fill);
    // Without this, two runs that sent nothing would both give undefined and pass as equal.
    expect(chinese.sent).toBeTruthy();
    expect(english.shown).toEqual(chinese.shown);
    expect(english.sent).toEqual(chinese.sent);
  });

  it("guide registration sends the Part's gender value", async () => {
    // The comparison above would accept the same wrong body in both languages, so this test names
    // the values themselves.
    const english = await fillIn('en', FORMS[0]![1]);
    // The ticks are those from before the click, which is why the first radio is still on here
    // although the body below holds "女".
    expect(english.shown).toEqual([expect.arrayContaining(['周导', '11010519491231002X']), ['true', 'false']]);
    expect(english.sent).toMatchObject({ 性别: '女', 导游姓名: '周导', 会员ID: 42 });
  });
});
