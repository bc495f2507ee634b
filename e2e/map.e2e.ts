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
    const markers = tab.locator('.leaflet-marker-icon');
    await tab.locator('[data-place-row]').first().waitFor();
    // Rows and Leaflet icons appear separately, so a row on screen doesn't prove the pins are
    // there. The counts below are read once each, so the icons are awaited first.
    await expect.poll(() => markers.count(), { timeout: 10000 }).toBeGreaterThan(1);
    const rows = await tab.locator('[data-place-row]').count();
    const map = tab.locator('[data-map="map"]');
    // the list holds one place per marker, and the drawn single places carry their name as a label
    expect(Number(await map.getAttribute('data-markers'))).toBe(rows);
    const drawn = await markers.count();
    // An icon counts as a group when its picture isn't the single pin's marker.png. With 9 icons
    // drawn and 4 of them groups, exactly 5 labels must exist.
    const grouped = await markers.evaluateAll(
      (icons) => icons.filter((i) => !(i as HTMLImageElement).src.endsWith('marker.png')).length,
    );
    expect(grouped).toBeGreaterThan(0);
    expect(await tab.locator('.map-view__label').count()).toBe(drawn - grouped);
    // each label sits centred just above its pin
    const placements = await markers.evaluateAll((icons) =>
      icons.flatMap((icon) => {
        // Leaflet ties a marker to its tooltip through aria-describedby. A group has no such
        // label: the lookup gives null, and the empty array makes flatMap drop that icon, so the
        // length check below counts labelled pins alone.
        const label = document.getElementById(icon.getAttribute('aria-describedby') ?? '');
        if (!label) return [];
        const pin = icon.getBoundingClientRect();
        const box = label.getBoundingClientRect();
        // Worked example: a label from x 100, 60 wide, has its middle at 130; a pin from 118, 24
        // wide, has it there too, so centre is 0. Pin top 200 and label bottom 196 give a gap of
        // 4; a negative gap would mean the label overlaps its pin.
        return [
          { centre: Math.round(box.left + box.width / 2 - (pin.left + pin.width / 2)), gap: pin.top - box.bottom },
        ];
      }),
    );
    expect(placements).toHaveLength(drawn - grouped);
    for (const { centre, gap } of placements) {
      expect(Math.abs(centre)).toBeLessThanOrEqual(1);
      expect(gap).toBeGreaterThanOrEqual(0);
      expect(gap).toBeLessThan(16);
    }
    await tab.locator('.leaflet-tile-loaded').first().waitFor();

    // The wait is set up before the tap, or a quick request could pass unseen. Matching 类型 2 in
    // the body keeps a search for another category from satisfying it.
    const hotels = page.waitForRequest(
      (r) => r.url().endsWith('/scenery/searchNode') && r.postDataJSON()['类型'] === 2,
    );
    await tab.getByRole('button', { name: '酒店' }).click();
    await hotels;
    // A request sent says nothing about the list, so the first row's tag is polled until the new
    // category is drawn.
    await expect.poll(() => tab.locator('.place__tag').first().innerText()).toBe('酒店');

    await tab.getByRole('button', { name: '景区' }).click();
    await expect.poll(() => tab.locator('.place__tag').first().innerText()).toBe('景区');
    await expect.poll(() => markers.count(), { timeout: 10000 }).toBeGreaterThan(1);
    // how many markers the groups make, drawn or outside the view
    const given = async () => Number(await map.getAttribute('data-markers'));
    // Taken from data-markers, not from the icons on screen: zooming in pushes markers out of
    // view, so the drawn number can fall while groups split.
    const before = await given();
    const box = (await map.boundingBox())!;
    // Each round waits for its own search and then for the zoom to settle, so that the next double
    // click isn't swallowed by a running animation. A round that triggers no search fails the
    // test.
    for (let step = 0; step < 3; step++) {
      const reload = page.waitForResponse((r) => r.url().endsWith('/scenery/searchNode'));
      await page.mouse.dblclick(box.x + 40, box.y + box.height * 0.45);
      await reload;
      await page.waitForTimeout(600);
    }
    await expect.poll(given, { timeout: 10000 }).toBeGreaterThan(before);
    await close();
  });

  it('sends no search when the visitor leaves the tab and comes back; a tapped group zooms in until it splits', async () => {
    const { page, close } = await openPhone('/pages/tour/map');
    const tab = screen(page, 'pages/tour/map');
    const markers = tab.locator('.leaflet-marker-icon');
    await expect.poll(() => markers.count(), { timeout: 10000 }).toBeGreaterThan(1);
    // past the start's scroll down
    await page.waitForTimeout(1500);
    // Listening starts only after the start-up searches are over and lasts to the end of the test.
    // A request without a body still adds an entry, so the length is the number of searches.
    const searches: string[] = [];
    page.on('request', (r) => void (r.url().endsWith('/scenery/searchNode') && searches.push(r.postData() ?? '')));

    const tabs = page.locator('.tab-bar .tab');
    await tabs.filter({ hasText: '首页' }).click();
    await screen(page, 'pages/home/index').waitFor();
    await tabs.filter({ hasText: '导览' }).click();
    await tab.waitFor();
    // Something that must not happen can't be awaited, so a late search gets this long to show up
    // before the list is checked for being empty.
    await page.waitForTimeout(1500);
    expect(searches).toEqual([]);

    // the visitor's position and the groups lie in the part of the map above the list panel
    const listTop = (await tab.locator('.tour-map__list').boundingBox())!.y;
    const group = tab.locator('.leaflet-marker-icon:not([src$="/marker.png"])').first();
    const given = async () => Number(await tab.locator('[data-map="map"]').getAttribute('data-markers'));
    const before = await given();
    const spot = (await group.boundingBox())!;
    // The whole icon has to end above the list panel, since the panel would otherwise take the
    // tap. An icon at y 300, 40 high, ends at 340 and passes with the panel's top at 420.
    expect(spot.y + spot.height).toBeLessThan(listTop);

    const reload = page.waitForResponse((r) => r.url().endsWith('/scenery/searchNode'));
    await group.click();
    await reload;
    await expect.poll(given, { timeout: 10000 }).toBeGreaterThan(before);
    // One search in all since the listener was added: none for leaving and returning, and a single
    // one for the tap, however many zoom levels it crossed.
    expect(searches).toHaveLength(1);
    await close();
  });

  it('zoomed in, draws only the markers in and near the view; a pan brings those it reaches', async () => {
    const { page, context, close } = await openPhone('/pages/tour/map');
    // a grid of 21 × 21 places a kilometre apart around where the map searches: at zoom 14 each is its own marker
    await context.route('**/api/scenery/searchNode', (route) => {
      // The grid is built around the position each request asks for, so it stays centred on the
      // map's search after every zoom or pan.
      const { 经度: lng, 纬度: lat } = route.request().postDataJSON() as { 经度: number; 纬度: number };
      const Pack: Record<string, unknown>[] = [];
      for (let row = -10; row <= 10; row++)
        for (let col = -10; col <= 10; col++) {
          // IDs run from 1 to 441, row by row. The place in the middle, row 0 and column 0,
          // follows ten full rows and ten columns: 10 × 21 + 10 + 1 = 221.
          const ID = Pack.length + 1;
          // Longitude comes first in the pair. Its step is the larger one because degrees of
          // longitude shrink away from the equator: at 30° north 0.0104° is about 1 km, as 0.009°
          // of latitude is anywhere.
          const rank = [[lng + col * 0.0104, lat + row * 0.009]];
          Pack.push({
            ID,
            类型: 0,
            名称: `网格${ID}`,
            位置: JSON.stringify({ title: `湖滨路${ID}号`, rank }),
            图片: '[]',
          });
        }
      return route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 200, msg: 'success', data: { Pack } }),
      });
    });
    const tab = screen(page, 'pages/tour/map');
    const map = tab.locator('[data-map="map"]');
    await tab.locator('.leaflet-marker-icon').first().waitFor();
    await page.waitForTimeout(1500);
    // The map may have searched before the route was in place. Tapping the category makes it
    // search again, this time answered with the grid.
    const gridLoaded = page.waitForResponse((r) => r.url().endsWith('/scenery/searchNode'));
    await tab.getByRole('button', { name: '景区', exact: true }).click();
    await gridLoaded;
    const box = (await map.boundingBox())!;
    const listTop = (await tab.locator('.tour-map__list').boundingBox())!.y;
    // the part of the map between the category bar and the list panel
    const barBottom = await tab
      .locator('button.category')
      .first()
      .evaluate((bar) => bar.getBoundingClientRect().bottom);
    // Halfway between the bar's lower edge and the list's top, so that taps and the drag land on
    // the map itself: edges at 100 and 500 give y 300.
    const middle = { x: box.x + box.width / 2, y: (barBottom + listTop) / 2 };
    for (let step = 0; step < 3; step++) {
      const reload = page.waitForResponse((r) => r.url().endsWith('/scenery/searchNode'));
      await page.mouse.dblclick(middle.x, middle.y);
      await reload;
      await page.waitForTimeout(600);
    }
    // Places still sharing a group would make this number smaller, so 441 proves that every place
    // has a marker of its own.
    await expect.poll(() => map.getAttribute('data-markers'), { timeout: 10000 }).toBe('441');

    // the list under the map draws its 441 places in pieces, and scrolling it brings every one
    const list = tab.locator('.tour-map__list');
    const listRows = list.locator('[data-place-row]');
    expect(await listRows.count()).toBeLessThan(441);
    const listed = new Set<string>();
    await expect
      .poll(
        async () => {
          // Each poll reads the rows present and then scrolls on by one panel height, so reading
          // comes first or the top rows could be missed. The set absorbs names met twice, and the
          // unique IDs keep different places apart.
          for (const name of await listRows.locator('.place__name').allTextContents()) listed.add(name);
          await list.evaluate((panel) => panel.scrollBy(0, panel.clientHeight));
          return listed.size;
        },
        { timeout: 30000, interval: 100 },
      )
      .toBe(441);
    await list.evaluate((panel) => panel.scrollTo(0, 0));

    /** the names on the drawn markers, each checked to lie in the map's box padded by half of it */
    const drawnNames = () =>
      tab.locator('.leaflet-marker-icon').evaluateAll((icons) => {
        const frame = document.querySelector('[data-page="pages/tour/map"] [data-map]')!.getBoundingClientRect();
        return icons.map((icon) => {
          const pin = icon.getBoundingClientRect();
          // Any overlap with the padded box is enough. For a map from x 0 to 390 the box reaches
          // from -195 to 585.
          const inArea =
            pin.right > frame.left - frame.width / 2 &&
            pin.left < frame.right + frame.width / 2 &&
            pin.bottom > frame.top - frame.height / 2 &&
            pin.top < frame.bottom + frame.height / 2;
          const label = document.getElementById(icon.getAttribute('aria-describedby') ?? '');
          // Three outcomes: the place's name, an empty string for an icon without a label, such as
          // a group, or "outside" for one beyond the padded box.
          return inArea ? (label?.textContent ?? '') : 'outside';
        });
      });
    await expect
      .poll(async () => (await drawnNames()).filter((name) => name.startsWith('网格')).length)
      .toBeGreaterThan(4);
    const before = await drawnNames();
    expect(before).not.toContain('outside');
    expect(before).not.toContain('');
    expect(before.length).toBeLessThan(441 / 2);

    // a finger drawn most of the view's width to the right, from its left edge (the categories lie along the
    // right one): the places beyond the left edge come in, and none of those drawn goes while the finger moves
    const cdp = await context.newCDPSession(page);
    // Touch events go through the DevTools protocol, which lets the test stop mid-drag and look. A
    // touchEnd carries no points, so the x given with it is ignored.
    const finger = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: middle.y }] });
    await finger('touchStart', box.x + 30);
    for (let step = 1; step <= 10; step++) {
      await finger('touchMove', box.x + 30 + step * 30);
      // At the fifth step the finger has moved 150 of its 300 px and is still down. There is no
      // polling here, because a marker dropped and redrawn later would then pass; extra labels are
      // allowed.
      if (step === 5)
        expect(await tab.locator('.map-view__label').allTextContents()).toEqual(expect.arrayContaining(before));
    }
    await finger('touchEnd', 0);
    // the names drawn now, once none lies outside the area: those new to it
    const newNames = async () => {
      const names = await drawnNames();
      // While any icon lies outside, the map hasn't yet tidied up after the pan, so the empty
      // result keeps the poll going.
      return names.includes('outside') ? [] : names.filter((name) => name.startsWith('网格') && !before.includes(name));
    };
    await expect.poll(async () => (await newNames()).length, { timeout: 10000 }).toBeGreaterThan(2);
    await close();
  });

  it('opens on the testing points from the home shortcut, and a list row opens its detail screen', async () => {
    const { page, close } = await openPhone();
    await screen(page, 'pages/home/index').getByText('核酸检测').click();
    const tab = screen(page, 'pages/tour/map');
    await expect.poll(() => tab.locator('[aria-pressed="true"]').innerText(), { timeout: 10000 }).toBe('检测点');
    const row = tab.locator('[data-place-row]').first();
    // The chosen category can change before the rows do; the name is read only once the first row
    // belongs to the testing points.
    await expect.poll(() => row.locator('.place__tag').innerText()).toBe('检测点');
    const name = await row.locator('.place__name').innerText();
    await row.locator('.place__open').click();
    await page.waitForURL(/#\/pagesStore\/entity\/entity\?ID=\d+&type=9/);
    await screen(page, 'pagesStore/entity/entity').getByText(name).first().waitFor();

    await page.goBack();
    await tab.getByRole('button', { name: '景区' }).click();
    await expect.poll(() => tab.locator('.place__tag').first().innerText()).toBe('景区');
    await tab.locator('[data-place-row] .place__open').first().click();
    // Scenic areas open their own ticket screen, unlike the testing points above, which go to the
    // general entity screen.
    await page.waitForURL(/#\/pages\/tickets\/scenicDetails\?ID=\d+&type=0/);
    await close();
  });

  it('reaches an agent from the tour entry screen behind the help button', async () => {
    // Opened before the visitor calls and closed only at the end, so the desk is there throughout
    // the call.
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
    // Counted over the whole page and not just the room, so a title left behind on the tour screen
    // would be found.
    expect(await page.getByText(/客服：/).count()).toBe(0);
    await Promise.all([close(), desk.close()]);
  });
});
