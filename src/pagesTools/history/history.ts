// Browsing history: a fixed sample layout; the server's list is loaded and kept.
import { reactive } from 'vue';
import { session } from '@/session';
import { getViewHistoryByUserID } from '@/api/member';
import { settings } from '@/config';
import { platform } from '@/platform';

/**
 * Builds the page around two separate pieces of state: the fixed sample, and Pack, which is filled
 * from the server after onLoad.
 */
export function createHistoryPage() {
  const state = reactive({
    Pack: [] as unknown[],
    sample: {
      month: '2026年12月',
      picture: settings.pictures.default,
      title: '湖滨古街',
      subtitle: '老街 · 手作 · 小吃',
      date: '12月20日',
    },
  });
  const phone = () => platform();

  async function load(): Promise<void> {
    try {
      const reply = await getViewHistoryByUserID({ userID: session.userID });
      // Only an array is accepted, so a reply without a Pack leaves the list as it was, empty on a
      // new page.
      if (Array.isArray(reply.data?.Pack)) state.Pack = reply.data.Pack;
    } catch {
      phone().log('view history not loaded', 'at pagesTools/history/history.ts');
    }
  }

  return {
    state,
    onLoad() {
      // Not awaited: load catches its own errors, so a failed request ends in a log entry and not
      // in an unhandled rejection.
      void load();
    },
    /** The trash icon: asks; neither answer changes anything. */
    async clear(): Promise<void> {
      await phone().showModal({ title: '提示', content: '确定清空所有的浏览历史记录吗', showCancel: true });
    },
    back() {
      void phone().nav.navigateBack(1);
    },
  };
}

export type HistoryPage = ReturnType<typeof createHistoryPage>;
