/*
 * Runs against the in-memory platform and checks that the itinerary page leads to the history
 * page, that loading the latter sends the member's ID and keeps the returned list, and that the
 * reservation page switches between its two types.
 */
import { describe, expect, it } from 'vitest';
import { session } from '@/session';
import { createReservePage } from '@/pages/reserve/index';
import { json } from '@/platform/memory';
import { useMemoryPlatform } from '@/testing/memory-app';
import { createHistoryItineraryPage } from '../historyItinerary/historyItinerary';
import { createItineraryPage } from './itinerary';

describe('itineraries and reservations', () => {
  it('"历史行程" opens the past itineraries, which fetch the view history of the member', async () => {
    const memory = useMemoryPlatform();
    session.userID = 7;
    memory.route('PUT', 'http://sandbox.test/api/member/ptViewHistory/', () =>
      json({ code: 200, msg: 'success', data: { Pack: [{ ID: 1 }] } }),
    );
    createItineraryPage().openHistory();
    expect(memory.navigations()).toEqual(['navigateTo /pagesOrders/historyItinerary/historyItinerary']);
    // openHistory only records a navigation here, so the test builds the target page itself and
    // calls onLoad, which sends session.userID as ID.
    const history = createHistoryItineraryPage();
    await history.onLoad();
    expect(memory.requests[0]).toMatchObject({ method: 'PUT', data: { ID: 7 } });
    expect(history.state.history).toEqual([{ ID: 1 }]);
  });

  it('the reservation switch selects "订单号" (0) or "证件号" (1)', () => {
    useMemoryPlatform();
    const page = createReservePage();
    expect(page.state.type).toBe(0);
    page.chooseType(1);
    expect(page.state.type).toBe(1);
  });
});
