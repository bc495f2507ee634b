// Long lists render in pieces: the first rows at once, the next ones as the visitor scrolls near the
// end of what is shown, so that a reply of thousands of rows never freezes the screen.
import { computed, nextTick, onBeforeUnmount, ref, useTemplateRef, watch } from 'vue';

export const PIECE = 40;

/** Rows of `source` to render; the template puts `ref="sentinel"` on an element after the last one. */
export function useInPieces<T>(source: () => readonly T[], piece = PIECE) {
  const count = ref(piece);
  // when the element after the last row comes near the screen, the next piece renders
  const sentinel = useTemplateRef<HTMLElement>('sentinel');
  const watching = typeof IntersectionObserver !== 'undefined';
  const rows = computed(() => {
    const list = source();
    return watching && list.length > count.value ? list.slice(0, count.value) : list;
  });

  let observer: IntersectionObserver | undefined;
  if (watching) {
    observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting) || count.value >= source().length) return;
        count.value += piece;
        rearm();
      },
      { rootMargin: '0px 0px 1200px 0px' },
    );
    watch(sentinel, (element, before) => {
      if (before) observer?.unobserve(before);
      if (element) observer?.observe(element);
    });
  }
  // The observer tells only of changes: after new rows, or a new page of the source while the
  // sentinel already sits in reach, it is observed anew so that it reports where it is now.
  function rearm() {
    void nextTick(() => {
      const element = sentinel.value;
      if (!element || !observer) return;
      observer.unobserve(element);
      observer.observe(element);
    });
  }
  // a list that starts again (a new search, another tab) shows its first piece
  watch(
    () => source().length,
    (length, before) => {
      if (length < before) count.value = piece;
      else if (length > count.value) rearm();
    },
  );
  onBeforeUnmount(() => observer?.disconnect());

  return rows;
}
