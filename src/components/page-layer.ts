// Where a component's popups go: into the container of its own screen, so that they hide with that
// screen and never stay over the screen pushed on top of it.
import { onMounted, shallowRef, type Ref } from 'vue';

/** The teleport target for popups of the component whose root element is `anchor`. */
export function usePageLayer(anchor: Ref<HTMLElement | null>): Ref<HTMLElement | 'body'> {
  const target = shallowRef<HTMLElement | 'body'>('body');
  onMounted(() => {
    const page = anchor.value?.closest<HTMLElement>('[data-page]');
    if (page) target.value = page;
  });
  return target;
}
