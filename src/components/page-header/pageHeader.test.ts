/*
 * Checks the header's notice poll with fake timers and a route whose body the tests can change. A
 * header polls between start and stop, shows the newest notice and stores its time, which later
 * headers on the same device compare against. The last test also covers the top padding.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, type MemoryPlatform } from '@/platform/memory';
import { settle, useMemoryPlatform } from '@/testing/memory-app';
import { globals } from '@/session';
import { createPageHeader } from './pageHeader';

const NOTICES = 'http://sandbox.test/partner/api/data_compact/notice/list';
const older = { create_time: '2026-12-20 09:00:00', content_text: '镜湖夜游暂停一天' };
const newer = { create_time: '2026-12-23 18:30:00', content_text: '古城墙今晚亮灯' };

let memory: MemoryPlatform;
let body: unknown;
beforeEach(() => {
  vi.useFakeTimers();
  memory = useMemoryPlatform();
  // The older notice comes first, so taking the first entry would fail the test.
  body = { code: 200, data: [older, newer] };
  memory.route('GET', NOTICES, () => json(body));
});
afterEach(() => vi.useRealTimers());

/**
 * Advancing the clock fires the poll, and settling then lets its request finish before anything is
 * asserted.
 */
async function tick(ms: number) {
  vi.advanceTimersByTime(ms);
  await settle();
}

describe('page header notice poll', () => {
  it('polls every 40 s and takes the newest notice once per device, whatever the list order', async () => {
    const header = createPageHeader();
    header.start();
    // One millisecond short of 40 s nothing has been asked, so starting does not poll at once.
    await tick(39999);
    expect(memory.requests).toHaveLength(0);
    await tick(1);
    expect(memory.requests[0]).toMatchObject({
      method: 'GET',
      data: { department_id: '6f1c2a8e-3b4d-4e5f-9a0b-1c2d3e4f5a6b' },
    });
    expect(header.state.NoticeTxt).toBe('古城墙今晚亮灯');
    expect(memory.storage.get('Notice')).toBe(Date.parse(newer.create_time));

    const second = createPageHeader();
    second.start();
    await tick(40000);
    // The stored mark already equals the newest notice's time, so the second header shows nothing.
    expect(second.state.NoticeTxt).toBe('');
    header.stop();
    second.stop();
  });

  it('takes a notice newer than the stored mark; failures and empty lists change nothing', async () => {
    memory.storage.set('Notice', Date.parse(older.create_time));
    const header = createPageHeader();
    header.start();
    body = { data: [] };
    await tick(40000);
    // A body that is plain text, without any data; the poll after it still runs and succeeds.
    body = 'Bad Gateway';
    await tick(40000);
    expect(header.state.NoticeTxt).toBe('');
    body = { data: [newer, older] };
    await tick(40000);
    expect(header.state.NoticeTxt).toBe('古城墙今晚亮灯');
    header.stop();
  });

  it('never polls when it goes away within 40 s, and pads 40 px without a status bar height', async () => {
    const header = createPageHeader();
    header.start();
    await tick(30000);
    header.stop();
    await tick(60000);
    expect(memory.requests).toHaveLength(0);
    expect(header.state.CustomBar).toBe(40);
    // Set before the next header is created, which then takes 24 instead of the fallback of 40.
    globals.CustomBar = 24;
    expect(createPageHeader().state.CustomBar).toBe(24);
  });
});
