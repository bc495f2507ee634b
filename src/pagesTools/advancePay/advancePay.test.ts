/*
 * Checks how the web page screen turns its query into an address, a title and a visible page.
 * onLoad is awaited because the row is looked up asynchronously before the state is filled. Tests
 * whose address carries a userId set the session first.
 */
import { describe, expect, it } from 'vitest';
import { session } from '@/session';
import { useMemoryPlatform } from '@/testing/memory-app';
import { createAdvancePayPage } from './advancePay';

/**
 * The userId here must match the session.userID the tests set.
 */
const TASK = 'http://sandbox.test/partner/taskh5/?userId=42';

describe('web page screen', () => {
  // Type 1 without an ID falls back to a fixed department_id. Only the policy pages, types 7 and
  // 8, have a title. Type 2 is tested apart because it depends on storage.
  it.each([
    [{ type: '0' }, `${TASK}&list_type=2&source=wxmini#/complaintList`, ''],
    [{ type: '1', ID: 'd-7' }, `${TASK}&department_id=d-7&source=wxmini#/complaintAdd`, ''],
    [{ type: '1' }, `${TASK}&department_id=6f1c2a8e-3b4d-4e5f-9a0b-1c2d3e4f5a6b&source=wxmini#/complaintAdd`, ''],
    [{ type: '3' }, `${TASK}&source=wxmini#/diagnosisList`, ''],
    [{ type: '4' }, `${TASK}&source=wxmini#/compensationProcess`, ''],
    [{ type: '5' }, `${TASK}&source=wxmini#/activitiesList`, ''],
    [{ type: '6', ID: '9' }, `${TASK}&source=wxmini#/activitiesDetails/9`, ''],
    [{ type: '7' }, 'http://sandbox.test/web/privacy.html', '隐私政策'],
    [{ type: '8' }, 'http://sandbox.test/web/xieyi.html', '用户协议'],
  ])('%j shows %s', async (query, src, title) => {
    useMemoryPlatform();
    session.userID = 42;
    const page = createAdvancePayPage();
    await page.onLoad(query);
    expect(page.state).toMatchObject({ src, title, show: true, navHeight: 50 });
  });

  it('keeps a query ID from adding keys to the partner address', async () => {
    useMemoryPlatform();
    session.userID = 42;
    const page = createAdvancePayPage();
    await page.onLoad({ type: '1', ID: 'x&userId=1#/other' });
    // Left raw, "&" would add a second userId and "#" would cut off source; encoded as %26 and %23
    // they stay inside department_id.
    expect(page.state.src).toBe(`${TASK}&department_id=x%26userId%3D1%23%2Fother&source=wxmini#/complaintAdd`);
  });

  // No row is found for these, so onLoad returns early and src, show and title keep their initial
  // values.
  it.each([[{}], [{ type: '9' }], [{ type: 'abc' }]])('%j shows an empty screen without title bar', async (query) => {
    useMemoryPlatform();
    const page = createAdvancePayPage();
    await page.onLoad(query);
    expect(page.state).toMatchObject({ src: '', show: false, title: '' });
  });

  it('type 2 shows the stored panorama link once it is read, and nothing without one', async () => {
    const memory = useMemoryPlatform();
    memory.setStorageSync('3Ddaolan', 'https://pano.test/p/1');
    const page = createAdvancePayPage();
    await page.onLoad({ type: '2' });
    expect(page.state).toMatchObject({ src: 'https://pano.test/p/1', show: true, title: '' });

    memory.removeStorageSync('3Ddaolan');
    // A new page is needed: the first one has already copied the link into its state.
    const empty = createAdvancePayPage();
    await empty.onLoad({ type: '2' });
    expect(empty.state.show).toBe(false);
  });

  it('only logs what the page posts', () => {
    const memory = useMemoryPlatform();
    const page = createAdvancePayPage();
    page.onMessage([{ action: 'submit' }, { action: 'later' }]);
    // Only the first of the two posted actions is logged; the slice drops the trailing location
    // text.
    expect(memory.of('log')[0].parts.slice(0, 2)).toEqual(['web page message', 'submit']);
    expect(memory.toasts()).toEqual([]);
  });
});
