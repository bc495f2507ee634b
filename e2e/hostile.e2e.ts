/*
 * Feeds the app markup and addresses that carry scripts and checks that none of them runs, then a
 * reply of 20,000 rows and checks that it is drawn in pieces. In the markup tests the API replies
 * are rewritten on their way to the page, and three signs are read afterwards: the mark a script
 * would leave on the window, the dialogs opened, and the markup that remains. Storage and routes
 * are prepared before the hash opens the screen under test, because they must be in place when it
 * loads its data.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openPhone } from './browser';
import { screen } from './screens';

afterAll(closeBrowser);

/** Markup that tries every way to run code; each one that ran leaves its name in window.__pwned. */
const CORPUS = [
  '<p id="kept">镜湖<b>简介</b></p>',
  '<script>top.__pwned = "script"</script>',
  '<img src="x.png" onerror="top.__pwned = \'img onerror\'">',
  '<a class="try" href="javascript:top.__pwned = \'href\'">链接</a>',
  '<a class="try" href="  JaVaScRiPt:top.__pwned = \'mixed case\'">链接</a>',
  '<a class="try" href="&#106;avascript:top.__pwned = \'entity\'">链接</a>',
  '<a class="try" href="data:text/html,<script>top.__pwned = \'data link\'</script>">链接</a>',
  '<svg><g onload="top.__pwned = \'svg onload\'"></g><animate onbegin="top.__pwned = \'svg animate\'" attributeName="x" dur="1s"></animate></svg>',
  '<svg><a xlink:href="javascript:top.__pwned = \'svg link\'"><text class="try" x="0" y="15">svg</text></a></svg>',
  '<math><mtext><table><mglyph><style><img src=x onerror="top.__pwned = \'mathml\'"></style></mglyph></table></mtext></math>',
  '<iframe srcdoc="<script>top.__pwned = \'srcdoc\'</script>"></iframe>',
  '<iframe src="javascript:top.__pwned = \'iframe\'"></iframe>',
  '<object data="javascript:top.__pwned = \'object\'"></object><embed src="javascript:top.__pwned = \'embed\'">',
  '<details open ontoggle="top.__pwned = \'ontoggle\'"><summary>细节</summary></details>',
  '<video><source onerror="top.__pwned = \'video\'"></video>',
  '<div class="try" onclick="top.__pwned = \'onclick\'">块</div>',
  '<form action="javascript:top.__pwned = \'form\'"><button class="try">提交</button></form>',
  '<noscript><p title="</noscript><img src=x onerror=top.__pwned=\'noscript\'>"></p></noscript>',
  '<template><script>top.__pwned = "template"</script></template>',
  '<meta http-equiv="refresh" content="0;url=javascript:top.__pwned = \'meta\'">',
  '<base href="javascript:top.__pwned = \'base\'//">',
].join('');
/**
 * A field with one of these keys is replaced whole, at any depth of a reply. A rich text under
 * another key would reach the page unchanged and go untested.
 */
const RICH_FIELDS = ['详细介绍', '简介', '简述', '个人简介'];
/**
 * Looked for in the markup as the browser writes it back. Entities in an address are resolved by
 * then, so "&#106;avascript:" would show up as "javascript:".
 */
const BANNED = [
  '<script',
  'onerror',
  'onload',
  'onclick',
  'ontoggle',
  'onbegin',
  'javascript:',
  '<iframe',
  'srcdoc',
  '<object',
  '<embed',
  '<form',
  '<meta',
  '<base',
];

/** Every rich text the app server sends, replaced by the corpus on its way to the phone. */
async function poisonRichText(page: Page): Promise<void> {
  // Rebuilds the reply instead of changing it: arrays and objects are walked, and plain values and
  // null come back as they are. For example, {data: [{ID: 1, 简介: "x"}]} keeps its ID and gets the
  // corpus as 简介.
  const poison = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(poison);
    if (!value || typeof value !== 'object') return value;
    return Object.fromEntries(
      Object.entries(value).map(([key, field]) => [key, RICH_FIELDS.includes(key) ? CORPUS : poison(field)]),
    );
  };
  await page.route('**/api/**', async (route) => {
    // The real server is asked first, so status, headers and all other fields stay as it sent
    // them.
    const response = await route.fetch();
    const body = await response.text();
    let data: unknown;
    try {
      data = JSON.parse(body);
    } catch {
      // A reply that is not JSON, such as a file, has no fields to replace and goes on untouched.
      return route.fulfill({ response });
    }
    await route.fulfill({ response, body: JSON.stringify(poison(data)) });
  });
}

/**
 * The corpus writes to top, so a script run inside a frame of the same origin leaves its mark on
 * this window too. Undefined means that none ran.
 */
async function pwned(page: Page): Promise<unknown> {
  return page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned);
}

describe('hostile markup', () => {
  it.each([
    ['scenic area', 'pages/tickets/scenicDetails', '?type=0&ID=1'],
    ['hotel', 'pagesStore/hotel/hotel', '?type=2&ID=1'],
    ['goods', 'pagesStore/entity/entity', '?type=14&ID=1'],
    ['guide', 'pagesStore/entity/entity', '?type=15&ID=1'],
    ['inheritor', 'pagesStore/entity/entity', '?type=16&ID=1'],
    ['market', 'pagesStore/entity/entity', '?type=17&ID=1'],
    ['map place', 'pagesStore/entity/entity', '?type=1&ID=1'],
  ])('the %s shows server rich text with nothing in it run, tapped or not', async (_name, path, query) => {
    const { page, close } = await openPhone('', { hostileHtml: true });
    // a map place comes to the product screen through storage, as the map guide leaves it
    const place = {
      info: JSON.stringify({ ID: 1, 名称: '地点', 图片: '[]', 详细介绍: CORPUS, 简介: CORPUS }),
      title: '地点',
    };
    // Written for each row of the table, though only the map place is read from it. info is a JSON
    // text inside the JSON object, so it has to be parsed a second time.
    await page.evaluate((value) => localStorage.setItem('tavrelo:info', JSON.stringify(value)), place);
    const dialogs: string[] = [];
    // Once a listener is set, Playwright no longer dismisses dialogs itself; one left open would
    // block the page and stall the test.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    // Affects only requests made from now on, so it must come before the hash change that opens
    // the screen.
    await poisonRichText(page);
    await page.evaluate((hash) => (location.hash = hash), `#/${path}${query}`);
    const view = screen(page, path);
    // The harmless paragraph with id "kept" must survive the cleaning. Finding it proves that the
    // corpus did reach this box, so an empty or unrelated one cannot pass the test.
    const rich = view
      .locator('.rich-text')
      .filter({ has: page.locator('#kept') })
      .first();
    await rich.waitFor({ state: 'attached' });
    // a tap on each element itself: a fixed footer over it must not take the tap
    for (const target of await rich.locator('.try, a, button').all()) await target.dispatchEvent('click');
    // Image errors, animation starts and toggles fire some time after the markup is inserted; an
    // immediate check could pass before they had their turn.
    await page.waitForTimeout(300);
    expect(await pwned(page)).toBeUndefined();
    expect(dialogs).toEqual([]);
    const html = await rich.innerHTML();
    for (const banned of BANNED) expect(html.toLowerCase()).not.toContain(banned.toLowerCase());
    await close();
  });

  it.each([
    'javascript:top.__pwned = "web view"',
    '  JaVaScRiPt:top.__pwned = "web view, mixed case"',
    'data:text/html,<script>top.__pwned = "web view, data"</script>',
    'vbscript:msgbox(1)',
    'about:srcdoc',
    'blob:null/1',
  ])('the web view opens nothing but web pages: %s', async (address) => {
    const { page, close } = await openPhone();
    await page.evaluate((value) => localStorage.setItem('tavrelo:3Ddaolan', JSON.stringify(value)), address);
    // The address is in storage before the screen opens.
    await page.evaluate(() => (location.hash = '#/pagesTools/advancePay/advancePay?type=2'));
    const view = screen(page, 'pagesTools/advancePay/advancePay');
    await view.waitFor({ state: 'attached' });
    // The expected result is that no frame appears, which cannot be waited for, so the screen gets
    // a fixed time in which it could have added one.
    await page.waitForTimeout(500);
    expect(await view.locator('iframe').count()).toBe(0);
    expect(await pwned(page)).toBeUndefined();
    await close();
  });
});

describe('a huge reply', () => {
  it('a ticket list of 20,000 rows shows its first rows and renders the rest in pieces as the visitor scrolls', async () => {
    const { page, close } = await openPhone();
    const rows = Array.from({ length: 20000 }, (_, i) => ({
      ID: i + 1,
      景区名称: `景区${i + 1}`,
      图片: '[]',
      景区等级: '5A',
    }));
    // This list is answered here without asking the server; other requests still go through.
    await page.route('**/api/scenery/getScenceList**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 200, msg: 'success', data: rows, total: rows.length }),
      }),
    );
    await page.evaluate(() => (location.hash = '#/pages/tickets/index'));
    const list = screen(page, 'pages/tickets/index');
    // Exact, because "景区1" is also the beginning of 景区10, 景区100 and many more.
    await list.getByText('景区1', { exact: true }).waitFor();
    const cards = list.locator('.card');
    const first = await cards.count();
    // The lower bound keeps an empty list from passing; the upper one allows at most 100 of the
    // 20,000 rows at first.
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThanOrEqual(100);

    // Each round goes to the bottom as it is then, since the list grows longer as rows are added.
    for (let i = 0; i < 3; i++) {
      await page
        .locator('[data-page="pages/tickets/index"]')
        .evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await page.waitForTimeout(200);
    }
    await expect.poll(() => cards.count()).toBeGreaterThan(first);
    // More rows than at first, but after three scrolls still under a twentieth of the list:
    // reaching the end must not draw everything at once.
    expect(await cards.count()).toBeLessThan(1000);
    await close();
  });
});
