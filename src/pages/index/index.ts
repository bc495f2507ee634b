// The app's placeholder screen: its logo and a greeting; it loads nothing.
import { reactive } from 'vue';
import { platform } from '@/platform';
import type { PageContext } from '@/runtime/page';
import { settings } from '@/config';

export function createIndexPage() {
  const state = reactive({ logo: settings.pictures.logo, backShow: false });
  return {
    state,
    onLoad(_query: unknown, context: PageContext) {
      state.backShow = (context.depth ?? 1) > 1;
    },
    back() {
      void platform().nav.navigateBack(1);
    },
    home() {
      void platform().nav.reLaunch('/pages/home/index');
    },
  };
}

export type IndexPage = ReturnType<typeof createIndexPage>;
