/*
 * Tests that the browsing-history page loads member 42's records and that clear() asks for
 * confirmation but leaves them in place.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { json, type MemoryPlatform } from '@/platform/memory';
import { settle, useMemoryPlatform } from '@/testing/memory-app';
import { session } from '@/session';
import { createHistoryPage } from './history';

const API = 'http://sandbox.test/api';

let memory: MemoryPlatform;
beforeEach(() => {
  memory = useMemoryPlatform();
  session.userID = 42;
});

describe('browsing history', () => {
  it('loads the history by member and keeps it; the trash dialog changes nothing', async () => {
    memory.route('PUT', `${API}/member/ptViewHistory/getByUserID`, () =>
      json({ code: 200, data: { Pack: [{ ID: 1 }] } }),
    );
    const page = createHistoryPage();
    page.onLoad();
    await settle();
    expect(memory.requests[0]).toMatchObject({ method: 'PUT', data: { userID: 42 } });
    expect(page.state.Pack).toEqual([{ ID: 1 }]);
    // No answer is queued, and the memory platform then confirms, so this covers the "yes" case.
    await page.clear();
    expect(memory.of('modal')[0].options).toMatchObject({ title: '提示', content: '确定清空所有的浏览历史记录吗' });
    // The one request is the load from onLoad; confirming sends nothing more.
    expect(memory.requests).toHaveLength(1);
    expect(page.state.Pack).toEqual([{ ID: 1 }]);
  });
});
