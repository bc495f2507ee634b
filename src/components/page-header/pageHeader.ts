// The page header's notice poll: every 40 s the partner's newest notice, taken once per device.
import { reactive } from 'vue';
import { globals } from '@/session';
import { noticeList, type NoticeRecord } from '@/api/partner';
import { platform } from '@/platform';

export const NOTICE_POLL_MS = 40000;
const MARK_KEY = 'Notice';

/**
 * A missing or unreadable time gives NaN, which `poll` filters out before it sorts.
 */
const timeOf = (notice: NoticeRecord) => Date.parse(String(notice?.create_time));

export function createPageHeader() {
  const state = reactive({ CustomBar: globals.CustomBar ?? 40, NoticeTxt: '' });
  let timer: ReturnType<typeof setInterval> | null = null;

  async function poll(): Promise<void> {
    const phone = platform();
    const mark = phone.getStorageSync(MARK_KEY);
    let body: { data?: unknown } | null;
    try {
      body = await noticeList();
    } catch {
      // A failed request leaves mark and text alone; the next period asks again.
      return;
    }
    const list = Array.isArray(body?.data) ? (body.data as NoticeRecord[]) : [];
    const dated = list.filter((notice) => Number.isFinite(timeOf(notice)));
    if (!dated.length) return;
    // `filter` made a new array, so sorting in place leaves the reply's own list as it was.
    const newest = dated.sort((a, b) => timeOf(b) - timeOf(a))[0]!;
    const time = timeOf(newest);
    // No mark means that nothing was taken yet, so the newest notice passes whatever its age.
    const taken = mark === undefined || mark === null || mark === '' ? undefined : Number(mark);
    // An equal time stops here too, which keeps a notice from being taken twice.
    if (taken !== undefined && !(taken < time)) return;
    phone.setStorageSync(MARK_KEY, time);
    state.NoticeTxt = String(newest.content_text ?? '');
  }

  return {
    state,
    poll,
    /** Starts the poll; the first one runs one period after the start. */
    start(): void {
      // A second start while the timer runs adds no second interval.
      if (!timer) timer = setInterval(() => void poll(), NOTICE_POLL_MS);
    },
    stop(): void {
      if (timer) clearInterval(timer);
      // Clearing the handle lets `start` work again after a stop.
      timer = null;
    },
  };
}

export type PageHeader = ReturnType<typeof createPageHeader>;
