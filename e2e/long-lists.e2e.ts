// A list drawn in pieces keeps growing while the visitor only scrolls down: the next page may come in
// while the end of the list is already in view.
import { afterAll, describe, expect, it } from 'vitest';
import { baseURL, closeBrowser, phoneContext } from './browser';
import { screen } from './screens';

afterAll(closeBrowser);

const TOTAL = 60;

function scenicPage(current: number, size: number) {
  const rows = [];
  for (let id = (current - 1) * size + 1; id <= Math.min(TOTAL, current * size); id++) {
    rows.push({ ID: id, 景区名称: `长列表景区${id}`, 英文名称: '', 开放时间: '08:00-18:00', 成人票价: 40, 图片: '[]' });
  }
  return { code: 200, msg: 'success', data: rows, total: TOTAL };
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
});
