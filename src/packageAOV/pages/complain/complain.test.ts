/*
 * Checks which address the complaint screen shows for each `type` in its query. Most types lead to
 * a partner page that carries the visitor's id, type 2 takes its link from storage, and the
 * remaining queries leave the screen empty and hidden.
 */
import { describe, expect, it } from 'vitest';
import { session } from '@/session';
import { useMemoryPlatform } from '@/platform/memory/setup';
import { createComplainPage } from './complain';

const TASK = 'http://sandbox.test/partner/taskh5/?userId=42';

describe('complaint screen', () => {
  // `ID` travels in two ways: type 1 sends it as `department_id` in the query, type 6 appends it
  // to the path after the hash.
  it.each([
    [{ type: '0' }, `${TASK}&list_type=2&source=wxmini#/complaintList`],
    [{ type: '1', ID: 'd-7' }, `${TASK}&department_id=d-7&source=wxmini#/complaintAdd`],
    [{ type: '3' }, `${TASK}&source=wxmini#/diagnosisList`],
    [{ type: '4' }, `${TASK}&source=wxmini#/compensationProcess`],
    [{ type: '5' }, `${TASK}&source=wxmini#/activitiesList`],
    [{ type: '6', ID: '9' }, `${TASK}&source=wxmini#/activitiesDetails/9`],
  ])('%j shows %s', async (query, src) => {
    useMemoryPlatform();
    // Set before `onLoad`, and equal to the `userId` in TASK, since the address is built from the
    // session.
    session.userID = 42;
    const page = createComplainPage();
    await page.onLoad(query);
    expect(page.state).toEqual({ src, show: true });
  });

  it('type 2 shows the stored panorama link, and nothing when none is stored', async () => {
    const memory = useMemoryPlatform();
    const empty = createComplainPage();
    await empty.onLoad({ type: '2' });
    expect(empty.state).toEqual({ src: '', show: false });

    memory.setStorageSync('3Ddaolan', 'https://pano.test/p/1');
    // A new page, so that the result cannot come from the state of the one loaded before the link
    // was stored.
    const page = createComplainPage();
    await page.onLoad({ type: '2' });
    expect(page.state).toEqual({ src: 'https://pano.test/p/1', show: true });
  });

  // Each query sits in its own array because `it.each` spreads a row into arguments. The last row
  // has no `type` at all.
  it.each([[{ type: '7' }], [{ type: '8' }], [{}]])(
    '%j stays empty (the policy pages are not complaints)',
    async (query) => {
      useMemoryPlatform();
      const page = createComplainPage();
      await page.onLoad(query);
      expect(page.state).toEqual({ src: '', show: false });
    },
  );
});
