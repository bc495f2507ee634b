/*
 * Follows a showing from the area screen to the seat screen: it arrives on the page's own channel,
 * is kept in the state and is emitted again on the channel of the screen that openArea opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { useMemoryPlatform } from '@/platform/memory/setup';
import { createEventChannel } from '@/runtime/event-channel';
import { createChooseAreaPage } from './chooseArea';

const CHOICE = {
  date: '2026-12-26',
  time: '21:00-22:10',
  showTitle: '镜湖夜色',
  cinemaId: 1,
  img: '[]',
  sessionId: 7,
  ID: 5,
};

describe('area screen', () => {
  it('hands the showing on to the one seat screen that a double tap opens', async () => {
    const memory = useMemoryPlatform();
    const page = createChooseAreaPage();
    const channel = createEventChannel();
    page.onLoad(
      {},
      { path: 'pagesSeat/chooseArea/chooseArea', fullPath: '/pagesSeat/chooseArea/chooseArea', query: {}, channel },
    );
    channel.emit('sendTimeData', CHOICE);
    expect(page.showingLine()).toBe('2026-12-26  21:00-22:10  成人票');

    // Both calls start before either finishes, so the second meets the `opening` flag already set
    // and navigates nowhere.
    await Promise.all([page.openArea(3), page.openArea(3)]);
    expect(memory.navigations()).toEqual(['navigateTo /pagesSeat/chooseSeat/chooseSeat?type=3']);
    const received = vi.fn();
    // The listener joins after the event was emitted, so this also relies on the channel keeping
    // an event for a late listener.
    memory.opened[0].channel.on('sendTimeData', received);
    expect(received).toHaveBeenCalledWith(CHOICE);
    expect(page.state.opening).toBe(false);
  });
});
