// Pull to refresh of a screen: the indicator is on from the release until the screen's reload has ended,
// and says so when the reload failed.
import { reactive } from 'vue';
import type { PageObject } from './page';

export function createPullRefresh(page: PageObject) {
  const state = reactive({
    /** the indicator turns (bound to the pull view both ways: the view sets it on release) */
    refreshing: false,
    /** the last reload failed: the indicator ends with "刷新失败" */
    failed: false,
  });
  let running = false;

  return {
    state,
    /** false while the screen cannot be pulled (a dialog over it) or has no reload */
    enabled: () => !!page.onPullDownRefresh && page.pullDownEnabled?.() !== false,
    /** Runs the screen's reload once at a time; the indicator ends whatever its outcome. */
    async pull(): Promise<void> {
      if (running || !page.onPullDownRefresh) return;
      running = true;
      state.refreshing = true;
      let came = false;
      try {
        came = await page.onPullDownRefresh();
      } catch {
        came = false;
      } finally {
        running = false;
        // before the indicator ends, which reads it
        state.failed = !came;
        state.refreshing = false;
      }
    },
  };
}

export type PullRefresh = ReturnType<typeof createPullRefresh>;
