// A list drawn in pieces keeps growing while the visitor only scrolls down: the next page may come in
// while the end of the list is already in view.
import { afterAll, describe, expect, it } from 'vitest';
import { baseURL, closeBrowser, phoneContext } from './browser';
import { screen } from './screens';

afterAll(closeBrowser);

const TOTAL = 60;

function scenicPage(current: number, size: number, total = TOTAL) {
  const rows = [];
  for (let id = (current - 1) * size + 1; id <= Math.min(total, current * size); id++) {
    rows.push({ ID: id, 景区名称: `长列表景区${id}`, 英文名称: '', 开放时间: '08:00-18:00', 成人票价: 40, 图片: '[]' });
  }
  return { code: 200, msg: 'success', data: rows, total };
}

describe('long lists', () => {
  it('loads all 60 scenic areas of the ticket list by scrolling down alone', async () => {
    const context = await phoneContext();
    await context.addInitScript(() => localStorage.setItem('tavrelo:istongyilat', '2'));
    const asked: number[] = [];
    await context.route('**/api/scenery/getScenceList**', (route) => {
      const query = new URL(route.request().url()).searchParams;
      const current = Number(query.get('currentPage'));
      asked.push(current);
      return route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify(scenicPage(current, Number(query.get('pageSize')))),
      });
    });
    const page = await context.newPage();
    await page.goto(`${baseURL()}/#/pages/tickets/index`);
    const list = screen(page, 'pages/tickets/index');
    const cards = list.locator('.card');
    await cards.first().waitFor();
    await page.mouse.move(195, 500);
    // only downward scrolls, each to the end of what is drawn, until the list says there is no more
    for (let step = 0; step < 200; step++) {
      if ((await cards.count()) === TOTAL && (await list.getByText('实在没有了').count())) break;
      await page.mouse.wheel(0, 4000);
      await page.waitForTimeout(100);
    }
    expect(await cards.count()).toBe(TOTAL);
    await expect.poll(() => list.locator('.card .name').last().textContent()).toContain(`长列表景区${TOTAL}`);
    await expect.poll(() => list.getByText('实在没有了').count()).toBe(1);
    expect(asked).toEqual([1, 2, 3, 4, 5, 6]);
    await context.close();
  });

  it('keeps a few pieces of a long list drawn, and the place, the rows above and the taps as they were', async () => {
    const total = 300;
    const context = await phoneContext();
    await context.addInitScript(() => localStorage.setItem('tavrelo:istongyilat', '2'));
    await context.route('**/api/scenery/getScenceList**', (route) => {
      const query = new URL(route.request().url()).searchParams;
      const body = scenicPage(Number(query.get('currentPage')), Number(query.get('pageSize')), total);
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });
    });
    const page = await context.newPage();
    await page.goto(`${baseURL()}/#/pages/tickets/index`);
    const list = screen(page, 'pages/tickets/index');
    const cards = list.locator('.card');
    await cards.first().waitFor();
    await page.mouse.move(195, 500);
    for (let step = 0; step < 400; step++) {
      if (await list.getByText('实在没有了').count()) break;
      await page.mouse.wheel(0, 4000);
      await page.waitForTimeout(100);
    }
    await expect.poll(() => list.locator('.card .name').last().textContent()).toContain(`长列表景区${total}`);
    // the rows far above have given way
    expect(await cards.count()).toBeLessThan(200);

    // the row in the middle of the screen, by its number
    const middle = () =>
      page.evaluate(() => {
        // below it when it falls between two rows
        const card = [480, 496].map((y) => document.elementFromPoint(195, y)?.closest('.card')).find(Boolean);
        const text = card?.querySelector('.name')?.textContent;
        return Number(/长列表景区(\d+)/.exec(text ?? '')?.[1] ?? 0);
      });
    // a tap on a row drawn after others gave way opens that row, and back shows the list where it was
    await page.mouse.wheel(0, -1500);
    await page.waitForTimeout(300);
    const tapped = await middle();
    expect(tapped).toBeGreaterThan(200);
    const card = list.locator('.card', { hasText: `长列表景区${tapped}` });
    const top = await card.evaluate((element) => element.getBoundingClientRect().top);
    await card.getByRole('button', { name: '景区详情' }).click();
    await page.waitForURL(new RegExp(`scenicDetails\\?ID=${tapped}$`));
    await page.goBack();
    await page.waitForURL(/tickets\/index$/);
    await expect.poll(middle).toBe(tapped);
    expect(await card.evaluate((element) => element.getBoundingClientRect().top)).toBeCloseTo(top, 0);

    // scrolling up shows every row on the way, in order, back to the first
    const atTop = () => list.evaluate((scroller) => scroller.scrollTop === 0);
    const seen: number[] = [await middle()];
    for (let step = 0; step < 400 && !(await atTop()); step++) {
      await page.mouse.wheel(0, -500);
      await page.waitForTimeout(60);
      seen.push(await middle());
    }
    expect(await list.locator('.card .name').first().textContent()).toContain('长列表景区1');
    expect(seen[seen.length - 1]).toBeLessThanOrEqual(2);
    for (let i = 1; i < seen.length; i++) {
      const way = `after ${seen.slice(Math.max(0, i - 3), i).join(', ')}`;
      expect(seen[i], way).toBeGreaterThan(0);
      expect(seen[i - 1]! - seen[i]!, way).toBeGreaterThanOrEqual(0);
      expect(seen[i - 1]! - seen[i]!, way).toBeLessThanOrEqual(3);
    }
    await context.close();
  });
});
