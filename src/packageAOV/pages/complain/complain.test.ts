/*
 * Loads the screen on the memory platform and checks the address its web view ends up with for
 * each page type. The member's id comes from the shared `session` and the token and panorama link
 * from storage, so both are set before `onLoad`. `src` and `show` are compared together: a screen
 * with nothing to open keeps an empty address and stays hidden.
 */
import { describe, expect, it, vi } from 'vitest';
import { session } from '@/session';
import { useMemoryPlatform } from '@/testing/memory-app';
import { json } from '@/platform/memory';
import { createComplainPage } from './complain';

const TASK = 'http://sandbox.test/partner/taskh5/?userId=42';

describe('complaint screen', () => {
  it.each([
    [{ type: '0' }, `${TASK}&list_type=2&source=wxmini#/complaintList`],
    [{ type: '1', ID: 'd-7' }, `${TASK}&department_id=d-7&source=wxmini#/complaintAdd`],
    [{ type: '3' }, `${TASK}&source=wxmini#/diagnosisList`],
    [{ type: '4' }, `${TASK}&source=wxmini#/compensationProcess`],
    [{ type: '5' }, `${TASK}&source=wxmini#/activitiesList`],
    [{ type: '6', ID: '9' }, `${TASK}&source=wxmini#/activitiesDetails/9`],
  ])('%j shows %s', async (query, src) => {
    useMemoryPlatform();
    session.userID = 42;
    const page = createComplainPage();
    await page.onLoad(query);
    expect(page.state).toEqual({ src, show: true });
  });

  it("adds the member's signed ticket after userId, and opens nothing while the sign-in screen is open", async () => {
    const memory = useMemoryPlatform();
    session.userID = 42;
    let asked = '';
    memory.route('GET', /\/partner\/ticket/, (request) => {
      asked = String(request.header?.Authorization ?? '');
      return json({ code: 200, msg: 'success', data: { ticket: '1767225600000.a+b/c', expires: 1767225600000 } });
    });
    memory.setStorageSync('token', 'tok-42');
    const page = createComplainPage();
    await page.onLoad({ type: '0' });
    // The ticket must be encoded: `+` becomes `%2B` and `/` becomes `%2F`, since a bare `+` in a
    // query reads as a space.
    expect(page.state).toEqual({
      src: 'http://sandbox.test/partner/taskh5/?userId=42&ticket=1767225600000.a%2Bb%2Fc&list_type=2&source=wxmini#/complaintList',
      show: true,
    });
    expect(asked).toBe('Bearer tok-42');

    memory.route('GET', /\/partner\/ticket/, () => json({ code: 401, msg: 'User has expired.' }));
    const expired = createComplainPage();
    // Not awaited: the case waits for the sign-in navigation and looks at the state at that
    // moment.
    void expired.onLoad({ type: '0' });
    await vi.waitFor(() => expect(memory.navigations()).toEqual(['navigateTo /pages/user/login']));
    expect(expired.state).toEqual({ src: '', show: false });
  });

  it('type 2 shows the stored panorama link, and nothing when none is stored', async () => {
    const memory = useMemoryPlatform();
    const empty = createComplainPage();
    await empty.onLoad({ type: '2' });
    expect(empty.state).toEqual({ src: '', show: false });

    memory.setStorageSync('3Ddaolan', 'https://pano.test/p/1');
    const page = createComplainPage();
    await page.onLoad({ type: '2' });
    expect(page.state).toEqual({ src: 'https://pano.test/p/1', show: true });
  });

  // These types, and a missing one, fail the check against `COMPLAINT_TYPES`, so `webPageFor` is
  // not even asked.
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
