// Discovery roads: home to a scenic area and on to booking, search to a goods item, and server HTML
// that must not run anything in the page.
import { afterAll, describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import { baseURL, closeBrowser, openPhone } from './browser';
import { signIn } from './signin';
import { screen, STAFF_CODE } from './screens';

afterAll(closeBrowser);

describe('discovery', () => {
  it('opens a scenic area from its home card and reaches ticket booking with its ID', async () => {
    const { page, close } = await openPhone();
    // ticket booking asks the server for the member when it shows
    await signIn(page);
    await page.getByText('首页', { exact: true }).click();
    const home = screen(page, 'pages/home/index');
    const section = home.locator('.section').filter({ hasText: '热门景区' });
    await section.locator('.card').first().waitFor();
    const name = (await section.locator('.card-name').first().innerText()).trim();
    await section.locator('.card').first().click();
    await page.waitForURL(/#\/pages\/tickets\/scenicDetails\?type=0&ID=\d+/);
    // The app's route and query stand behind the #, where URL sees a fragment and no search
    // parameters. Without the # the query is parsed, so ?type=0&ID=3 yields "3".
    const id = new URL(page.url().replace('#', '')).searchParams.get('ID');
    const scenic = screen(page, 'pages/tickets/scenicDetails');
    // The name read from the card is compared with the detail screen's, which shows that the card
    // led to its own scenic area. Polling allows for the time until the name is loaded.
    await expect.poll(() => scenic.locator('.name').innerText(), { timeout: 10000 }).toBe(name);
    await scenic.getByText('立即订购').click();
    await screen(page, 'pages/ticketinfo/index').waitFor();
    await expect.poll(() => page.url().split('#')[1], { timeout: 10000 }).toBe(`/pages/ticketinfo/index?ID=${id}`);
    await close();
  });

  it('finds a seeded goods item by search and opens it', async () => {
    const { page, close } = await openPhone('/pages/select/index');
    const shop = screen(page, 'pages/select/index');
    await shop.getByLabel('搜索').click();
    const entry = screen(page, 'pagesTools/search/search');
    await entry.locator('input').fill('藕粉');
    await entry.locator('.action').click();
    await page.waitForURL(/searchDetail\?k=/);
    const results = screen(page, 'pagesTools/search/searchDetail');
    await results.getByText('购物', { exact: true }).click();
    await results.locator('.hit').filter({ hasText: '镜湖藕粉' }).click();
    await page.waitForURL(/#\/pagesStore\/entity\/entity\?type=14&ID=\d+/);
    const product = screen(page, 'pagesStore/entity/entity');
    await product.locator('.name').filter({ hasText: '镜湖藕粉' }).waitFor();
    await product.getByText('立即订购').waitFor();

    // the keyword stays in the history of the entry screen
    await page.goBack();
    // The first step back leads from the item to the results, this one to the entry screen. The
    // locator made earlier still works, since Playwright looks the element up anew at each use.
    await page.goBack();
    await entry.locator('.tag').filter({ hasText: '藕粉' }).waitFor();
    await close();
  });

  it('a scenic area opened as the first page offers a home icon that leads home', async () => {
    const { page, close } = await openPhone('/pages/tickets/scenicDetails?ID=1');
    const scenic = screen(page, 'pages/tickets/scenicDetails');
    // count() below does not wait, so a check for no back button would pass on a screen not yet
    // drawn. A name with a visible character shows that the content is there.
    await scenic.locator('.name').filter({ hasText: /\S/ }).waitFor();
    expect(await scenic.getByLabel('返回').count()).toBe(0);
    // a real tap: fails when anything lies over the icon
    await scenic.getByLabel('首页').tap();
    await screen(page, 'pages/home/index').waitFor();
    await expect.poll(() => page.url().split('#')[1]).toBe('/pages/home/index');
    await close();
  });

  it('keeps the result tabs at the top, under the title bar, while the hits scroll', async () => {
    const { page, close } = await openPhone();
    // The four types take turns over 24 hits, which makes six of each: 24 / 4 = 6. The shopping
    // tab must therefore leave six at the end of the test.
    const hits = Array.from({ length: 24 }, (_, i) => ({
      ID: i + 1,
      类型: [0, 13, 2, 14][i % 4],
      名称: `结果${i + 1}`,
      图片: '[]',
    }));
    // The answer is replaced before the screen opens, as its search could otherwise reach the real
    // server first and bring a different number of hits.
    await page.route('**/api/mall/search**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 200, msg: 'success', data: hits }),
      }),
    );
    await page.evaluate(() => (location.hash = '#/pagesTools/search/searchDetail?k=%E7%BB%93%E6%9E%9C'));
    const results = screen(page, 'pagesTools/search/searchDetail');
    await results.locator('.hit').nth(23).waitFor();
    // The screen element itself is scrolled, not the window.
    await results.evaluate((element) => (element.scrollTop = 1200));
    const bar = await results.locator('.nav').boundingBox();
    const tabs = await results.locator('.van-tabs').boundingBox();
    // The top of the tabs must meet the bottom of the title bar exactly: a bar at y 0 with height
    // 46 puts them at 46. Missing tabs give undefined and fail.
    expect(tabs?.y).toBe((bar?.y ?? 0) + (bar?.height ?? 0));
    // still tappable there
    await results.getByText('购物', { exact: true }).tap();
    await expect.poll(() => results.locator('.hit').count()).toBe(6);
    await close();
  });

  it('shows server HTML without scripts, handlers, script addresses or anything placed over the app, keeping its formatting', async () => {
    // The option leaves out just the reports on inline handlers that come from a source under
    // /assets/. Other violations, such as a refused script or frame, still make close() throw.
    const { page, close } = await openPhone('', { hostileHtml: true });
    // The payloads that try to run write different words to the same variable, so a failure at the
    // check below tells which of them got through.
    const payloads = [
      '<p id="kept">镜湖<b>简介</b></p>',
      '<script>window.__pwned = "script"</script>',
      '<img src="x.png" onerror="window.__pwned = \'onerror\'">',
      '<a id="js" href="javascript:window.__pwned = \'href\'">点我</a>',
      '<svg><g onload="window.__pwned = \'svg\'"></g></svg>',
      '<iframe src="javascript:parent.__pwned = \'iframe\'"></iframe>',
      '<div onclick="window.__pwned = \'click\'">块</div>',
      '<img src="https://files.test/in.png">',
      '<p id="cover" style="position:fixed;inset:0;z-index:9999;transform:none;color:rgb(200, 0, 0);text-align:center">盖</p>',
      '<div class="van-overlay"></div>',
      // unclosed tags last: they swallow what follows
      '<math><mtext><table><mglyph><style><img src=x onerror="window.__pwned = \'mxss\'">',
    ].join('');
    // The picture list and the position are deliberately not valid JSON: the screen has to show
    // the name and the description in spite of them.
    await page.route('**/api/scenery/getScenceInfo', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 200,
          msg: 'success',
          data: { ID: 1, 景区名称: '测试景区', 详细介绍: payloads, 图片: 'oops', 位置: '{' },
        }),
      }),
    );
    await page.evaluate(() => (location.hash = '#/pages/tickets/scenicDetails?ID=1'));
    const scenic = screen(page, 'pages/tickets/scenicDetails');
    const rich = scenic.locator('.rich-text').first();
    await rich.locator('#kept').waitFor();
    // An onclick handler or a javascript: address does nothing until it is used, so the block and
    // the link are really clicked before the variable is read.
    await rich.locator('div').filter({ hasText: '块' }).click();
    await rich.locator('#js').click();
    // Image errors and frames act after the HTML is inserted, not during it; the pause lets them
    // happen before the check.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned)).toBeUndefined();
    const html = await rich.innerHTML();
    // The markup is searched as well, because the page's content policy could stop a handler from
    // running although it had been left in the HTML.
    for (const banned of ['<script', 'onerror', 'onload', 'onclick', 'javascript:', '<iframe', 'van-overlay'])
      expect(html).not.toContain(banned);
    // The picture keeps its own address at the end of the source, behind a resizing path, and is
    // given the full width.
    const picture = rich.locator('img[src*="/insecure/fill/600/0/sm/0/plain/https://files.test/in.png"]');
    await expect(picture.getAttribute('style')).resolves.toMatch(/width:\s*100%/);
    await expect(scenic.locator('.name').innerText()).resolves.toBe('测试景区');
    // formatting stays, placing and layering are gone; nothing covers the bars
    const cover = await rich.locator('#cover').evaluate((p) => {
      const style = getComputedStyle(p);
      return { position: style.position, zIndex: style.zIndex, color: style.color, align: style.textAlign };
    });
    // The values static and auto are what CSS falls back to without a declaration, so the fixed
    // position and the layer 9999 are gone, while colour and alignment are still those of the
    // payload.
    expect(cover).toEqual({ position: 'static', zIndex: 'auto', color: 'rgb(200, 0, 0)', align: 'center' });
    // A trial click does all of Playwright's checks but does not press. It fails when another
    // element would receive the click, so it shows that the button is not covered.
    await scenic.getByText('立即订购').click({ trial: true, timeout: 3000 });
    await scenic.locator('.nav .title').click({ trial: true, timeout: 3000 });
    await close();
  });

  it('hands a chosen goods rank on to order confirmation for a signed-in visitor', async () => {
    const { page, close } = await openPhone();
    await signIn(page);
    await page.evaluate(() => (location.hash = '#/pagesStore/entity/entity?type=14&ID=1'));
    const product = screen(page, 'pagesStore/entity/entity');
    await product.getByText('立即订购').click();
    const panel = page.locator('.van-popup:visible');
    await panel.getByText('下一步').waitFor();
    // One press takes the quantity from 1 to 2, which the confirmation address must carry as
    // num=2.
    await panel.locator('.van-stepper__plus').click();
    await panel.getByText('下一步').click();
    await page.waitForURL(/#\/pagesStore\/confirmOrder\/confirmOrder\?ID=1&type=14&num=2&goodsID=\d+$/);
    await close();
  });
});

describe('favourites', () => {
  it('marks a scenic area as a favourite from the ticket list and keeps it on the next visit', async () => {
    const { page, close } = await openPhone();
    await signIn(page);
    await page.evaluate(() => (location.hash = '#/pages/tickets/index'));
    const list = screen(page, 'pages/tickets/index');
    const heart = list.locator('.card').first().getByLabel('收藏');
    await heart.waitFor();
    await heart.click();
    await page.getByText('收藏成功').waitFor();
    // The list is left and opened again, so that the heart's colour is that of a new visit and not
    // of the click just made.
    await list.getByLabel('返回').click();
    await page.evaluate(() => (location.hash = '#/pages/tickets/index'));
    const again = screen(page, 'pages/tickets/index').locator('.card').first().locator('.heart .van-icon');
    // The colour is polled because the icon can be on the screen before it turns red. Computed
    // colours are written as rgb(), whatever form the style sheet uses.
    await expect
      .poll(() => again.evaluate((icon) => getComputedStyle(icon).color), { timeout: 10000 })
      .toBe('rgb(255, 0, 0)');
    await close();
  });
});

describe('hand-over claim', () => {
  it('claims the ticket of a hand-over code that a clerk shows, scanned from a picture on the home screen', async () => {
    // the clerk issues one ticket and shows its hand-over code
    const today = new Date(Date.now() + 8 * 3600 * 1000).toISOString().slice(0, 10);
    const issue = await fetch(`${baseURL()}/newminipro?type=issue`).then((r) => r.text());
    // Takes the first ticket rank the form offers. Without a match the value is undefined and the
    // next check stops the test, so rank! in the form below holds.
    const rank = /<option value="(\d+)"/.exec(issue)?.[1];
    expect(rank).toBeTruthy();
    // The day is the date at UTC+8, made by adding eight hours before the UTC date is cut out: at
    // 17:00 UTC it is already the next day.
    const form = new URLSearchParams({
      rank: rank!,
      count: '1',
      day: today,
      code: STAFF_CODE,
    });
    const handover = await fetch(`${baseURL()}/newminipro/issue`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
    }).then((r) => r.text());
    // In the page's HTML the address has its ampersands escaped. They are turned back first, or
    // the pattern below would not match and the QR code would hold a wrong address: ID=12&amp;t=34
    // becomes ID=12&t=34.
    const address = /class="code">([^<]+)</.exec(handover)?.[1]?.replace(/&#38;|&amp;/g, '&') ?? '';
    const orderID = /type=genrate&ID=(\d+)&t=\d+$/.exec(address)?.[1];
    // The address is passed as the message, so a failure shows what the page really contained.
    expect(orderID, address).toBeTruthy();
    const picture = await QRCode.toBuffer(address, { type: 'png', width: 320, margin: 2 });

    const { page, close } = await openPhone();
    await signIn(page);
    await page.getByText('首页', { exact: true }).click();
    await screen(page, 'pages/home/index').getByLabel('扫码').click();
    // The wait is started before the click and not awaited yet: awaiting it here would block the
    // click that opens the chooser, and starting it afterwards could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('从相册选择').click();
    await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture });
    // "领票成功" is shown, and at once replaced by the order detail's loading indicator
    await expect
      .poll(() => page.url().split('#')[1], { timeout: 10000 })
      .toBe(`/pagesOrders/orderDetail/orderDetail?ID=${orderID}&isScan=1`);

    // the same code again: the ticket now belongs to a member
    await page.evaluate(() => (location.hash = '#/pages/home/index'));
    await screen(page, 'pages/home/index').getByLabel('扫码').click();
    const again = page.waitForEvent('filechooser');
    await page.getByText('从相册选择').click();
    await (await again).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture });
    // It is the same member who scans again, so a used code is refused even to the one who claimed
    // its ticket.
    await page.getByText('二维码已使用').waitFor();
    await page.getByText('扫码提示').waitFor();
    await close();
  });
});
