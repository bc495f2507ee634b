// The map guide: grouped markers over the basemap, categories, zooming, the home shortcut, opening a
// place, and the tour entry screen with its assistance strip.
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openPhone } from './browser';
import { screen } from './screens';
import { openDesk } from './desk';

afterAll(closeBrowser);

describe('map guide', () => {
  it('shows grouped markers, labels and the list; a category tap reloads; zooming in splits a group', async () => {
    const { page, close } = await openPhone('/pages/tour/map');
    const tab = screen(page, 'pages/tour/map');
    // Leaflet gives this class to single and grouped markers alike, so the count covers both
    // kinds. The locator is evaluated afresh at each use, which lets later lines see the redrawn
    // map.
    const markers = tab.locator('.leaflet-marker-icon');
    await tab.locator('[data-place-row]').first().waitFor();
    await expect.poll(() => markers.count(), { timeout: 10000 }).toBeGreaterThan(1);
    const rows = await tab.locator('[data-place-row]').count();
    // the list holds one place per marker, and single places carry their name as a label
    expect(await markers.count()).toBe(rows);
    // A group is known only by its picture: any icon whose file is not marker.png counts as one.
    // With 10 markers, 7 of them on marker.png, grouped is 3 and 7 labels are expected below.
    const grouped = await markers.evaluateAll(
      (icons) => icons.filter((i) => !(i as HTMLImageElement).src.endsWith('marker.png')).length,
    );
    expect(grouped).toBeGreaterThan(0);
    expect(await tab.locator('.map-view__label').count()).toBe(rows - grouped);
    // each label sits centred just above its pin
    const placements = await markers.evaluateAll((icons) =>
      icons.flatMap((icon) => {
        // The label is found through the id that the icon's aria-describedby names; icons without
        // a label, as groups are, drop out.
        const label = document.getElementById(icon.getAttribute('aria-describedby') ?? '');
        if (!label) return [];
        const pin = icon.getBoundingClientRect();
        const box = label.getBoundingClientRect();
        // centre is how far the label's middle lies from the pin's, and gap is the pixels from the
        // label's bottom down to the pin's top. A pin at left 100, width 20, top 200 under a label
        // at left 80, width 60, bottom 195 gives centre 0 and gap 5.
        return [
          { centre: Math.round(box.left + box.width / 2 - (pin.left + pin.width / 2)), gap: pin.top - box.bottom },
        ];
      }),
    );
    // Without this count a pin that lost its label would be skipped unnoticed, and an empty list
    // would pass the loop.
    expect(placements).toHaveLength(rows - grouped);
    for (const { centre, gap } of placements) {
      expect(Math.abs(centre)).toBeLessThanOrEqual(1);
      expect(gap).toBeGreaterThanOrEqual(0);
      expect(gap).toBeLessThan(16);
    }
    await tab.locator('.leaflet-tile-loaded').first().waitFor();

    // Listening starts before the tap, because a request sent earlier than the wait would be
    // missed.
    const hotels = page.waitForRequest(
      (r) => r.url().endsWith('/scenery/searchNode') && r.postDataJSON()['类型'] === 2,
    );
    await tab.getByRole('button', { name: '酒店' }).click();
    await hotels;
    await expect.poll(() => tab.locator('.place__tag').first().innerText()).toBe('酒店');

    await tab.getByRole('button', { name: '景区' }).click();
    await expect.poll(() => tab.locator('.place__tag').first().innerText()).toBe('景区');
    await expect.poll(() => markers.count(), { timeout: 10000 }).toBeGreaterThan(1);
    // Counted only once 景区 is back, so that both counts compare the same category.
    const before = await markers.count();
    const map = tab.locator('[data-map="map"]');
    const box = (await map.boundingBox())!;
    for (let step = 0; step < 3; step++) {
      // Each double click hits the same point and must bring its own search answer before the next
      // one; the pause lets the map settle.
      const reload = page.waitForResponse((r) => r.url().endsWith('/scenery/searchNode'));
      await page.mouse.dblclick(box.x + 40, box.y + box.height * 0.45);
      await reload;
      await page.waitForTimeout(600);
    }
    await expect.poll(() => markers.count(), { timeout: 10000 }).toBeGreaterThan(before);
    await close();
  });

  it('sends no search when the visitor leaves the tab and comes back; a tapped group zooms in until it splits', async () => {
    const { page, close } = await openPhone('/pages/tour/map');
    const tab = screen(page, 'pages/tour/map');
    const markers = tab.locator('.leaflet-marker-icon');
    await expect.poll(() => markers.count(), { timeout: 10000 }).toBeGreaterThan(1);
    // past the start's scroll down
    await page.waitForTimeout(1500);
    // Filled only by searches sent from here on; the map's opening searches have had time to go
    // out before.
    const searches: string[] = [];
    page.on('request', (r) => void (r.url().endsWith('/scenery/searchNode') && searches.push(r.postData() ?? '')));

    const tabs = page.locator('.tab-bar .tab');
    await tabs.filter({ hasText: '首页' }).click();
    await screen(page, 'pages/home/index').waitFor();
    await tabs.filter({ hasText: '导览' }).click();
    await tab.waitFor();
    // An unwanted search could start late, so the empty list means something only after this wait.
    await page.waitForTimeout(1500);
    expect(searches).toEqual([]);

    // the visitor's position and the groups lie in the part of the map above the list panel
    const listTop = (await tab.locator('.tour-map__list').boundingBox())!.y;
    const group = tab.locator('.leaflet-marker-icon:not([src$="/marker.png"])').first();
    const before = await markers.count();
    const spot = (await group.boundingBox())!;
    // A group reaching below the panel's top edge could be covered by it, and the tap would miss
    // the marker.
    expect(spot.y + spot.height).toBeLessThan(listTop);

    const reload = page.waitForResponse((r) => r.url().endsWith('/scenery/searchNode'));
    await group.click();
    await reload;
    await expect.poll(() => markers.count(), { timeout: 10000 }).toBeGreaterThan(before);
    // The list was empty before the tap, so one entry means the zoom caused exactly one search.
    expect(searches).toHaveLength(1);
    await close();
  });

  it('opens on the testing points from the home shortcut, and a list row opens its detail screen', async () => {
    const { page, close } = await openPhone();
    await screen(page, 'pages/home/index').getByText('核酸检测').click();
    const tab = screen(page, 'pages/tour/map');
    // innerText demands a single match, so this also requires that exactly one category is
    // pressed.
    await expect.poll(() => tab.locator('[aria-pressed="true"]').innerText(), { timeout: 10000 }).toBe('检测点');
    const row = tab.locator('[data-place-row]').first();
    await expect.poll(() => row.locator('.place__tag').innerText()).toBe('检测点');
    const name = await row.locator('.place__name').innerText();
    await row.locator('.place__open').click();
    await page.waitForURL(/#\/pagesStore\/entity\/entity\?ID=\d+&type=9/);
    await screen(page, 'pagesStore/entity/entity').getByText(name).first().waitFor();

    await page.goBack();
    await tab.getByRole('button', { name: '景区' }).click();
    await expect.poll(() => tab.locator('.place__tag').first().innerText()).toBe('景区');
    await tab.locator('[data-place-row] .place__open').first().click();
    // Scenic places open another screen than testing points do: here scenicDetails with type 0,
    // above entity with type 9.
    await page.waitForURL(/#\/pages\/tickets\/scenicDetails\?ID=\d+&type=0/);
    await close();
  });

  it('reaches an agent from the tour entry screen behind the help button', async () => {
    const desk = await openDesk();
    const { page, close } = await openPhone('/pages/tour/map');
    await screen(page, 'pages/tour/map').getByRole('button', { name: '求助' }).click();
    const tour = screen(page, 'pages/tour/index');
    await tour.locator('[data-place-row]').first().waitFor();
    await tour.getByRole('button', { name: '客服' }).click();
    await tour.getByRole('button', { name: '视频通话' }).click();
    await page.waitForURL(
      /#\/packageAOV\/pages\/room\/room\?roomID=\d+&template=1v1&debugMode=false&cloudenv=PRO&userID=.*&type=1/,
    );

    // the platform bar over the room leads back, and its title leaves with the room
    const room = screen(page, 'packageAOV/pages/room/room');
    await room.getByText(/客服：/).waitFor();
    const back = room.getByRole('button', { name: '返回' });
    const box = (await back.boundingBox())!;
    expect([box.width, box.height]).toEqual([44, 44]);
    await back.click();
    await tour.getByRole('button', { name: '客服' }).waitFor();
    // count does not wait, so the tour screen must be back first. Looking through the whole page
    // would also find a title left behind outside the room.
    expect(await page.getByText(/客服：/).count()).toBe(0);
    await Promise.all([close(), desk.close()]);
  });
});
