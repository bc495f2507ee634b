// Long lists render in pieces: the first rows at once, the next ones as the visitor scrolls near the
// end of what is shown, so that a reply of thousands of rows never freezes the screen. A list grown long
// keeps only a few pieces drawn: a piece far above the screen gives way to top padding of the height it
// had, and comes back when the visitor scrolls up to it, so that adding a page costs the same at 1,000
// rows as at 100.
import { computed, nextTick, onBeforeUnmount, ref, useTemplateRef, watch } from 'vue';

export const PIECE = 40;
/** how far beyond the screen rows are drawn ahead, in CSS pixels */
const REACH = 1200;
/** the pieces drawn at most while the visitor keeps scrolling one way */
const DRAWN = 3;

/**
 * Rows of `source` to render. The template puts `ref="sentinel"` on an element after the last row and
 * `ref="pieces"` on the element whose first children are the rows, one element each (without it, every
 * row rendered stays drawn).
 */
export function useInPieces<T>(source: () => readonly T[], piece = PIECE) {
  /** rows from `start` to `count` of the source are drawn */
  const count = ref(piece);
  const start = ref(0);
  // when the element after the last row comes near the screen, the next piece renders
  const sentinel = useTemplateRef<HTMLElement>('sentinel');
  const container = useTemplateRef<HTMLElement>('pieces');
  const watching = typeof IntersectionObserver !== 'undefined';
  const rows = computed(() => {
    const list = source();
    if (!watching) return list;
    return list.length > count.value || start.value > 0 ? list.slice(start.value, count.value) : list;
  });

  /** the heights of the pieces not drawn above, in order */
  const heights: number[] = [];
  /** the row drawn first while pieces above it give way: the source still holds it there, or starts again */
  let startRow: T | undefined;
  /** the container's own top padding, read before the first piece gives way */
  let ownPadding: number | undefined;

  function pad(): void {
    const element = container.value;
    if (!element) return;
    const above = heights.reduce((sum, height) => sum + height, 0);
    if (above && ownPadding === undefined) ownPadding = parseFloat(getComputedStyle(element).paddingTop) || 0;
    element.style.paddingTop = above ? `${(ownPadding ?? 0) + above}px` : '';
  }

  /** After the list has grown: its first piece gives way when it lies far above the screen. */
  function dropAbove(): void {
    const element = container.value;
    if (!element || count.value - start.value <= DRAWN * piece) return;
    const first = element.children[0];
    const kept = element.children[piece];
    if (!first || !kept) return;
    const keptTop = kept.getBoundingClientRect().top;
    const height = keptTop - first.getBoundingClientRect().top;
    if (keptTop > -2 * REACH || !(height > 0)) return;
    heights.push(height);
    start.value += piece;
    startRow = source()[start.value];
    pad();
  }

  /** The rows above have come near the screen: their pieces come back, and pieces far below give way. */
  function revealAbove(): void {
    const element = container.value;
    const firstTop = element?.children[0]?.getBoundingClientRect().top;
    if (!element || firstTop === undefined || !start.value) return;
    const drawnFrom = start.value;
    // where the drawn rows would begin, as pieces come back until they reach well above the screen
    let edge = firstTop;
    do {
      edge -= heights.pop() ?? 0;
      start.value -= piece;
    } while (start.value > 0 && edge > -REACH);
    startRow = source()[start.value];
    const below = window.innerHeight + 2 * REACH;
    while (count.value - start.value > DRAWN * piece) {
      const top = element.children[count.value - piece - drawnFrom]?.getBoundingClientRect().top;
      if (top === undefined || top < below) break;
      count.value -= piece;
    }
    pad();
    rearm();
  }

  let observer: IntersectionObserver | undefined;
  let topObserver: IntersectionObserver | undefined;
  /** the first drawn row while pieces above it give way: its coming near the screen brings them back */
  let firstRow: Element | undefined;
  if (watching) {
    observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting) || count.value >= source().length) return;
        count.value += piece;
        dropAbove();
        rearm();
      },
      { rootMargin: `0px 0px ${REACH}px 0px` },
    );
    topObserver = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting && entry.target === firstRow)) revealAbove();
      },
      { rootMargin: `${REACH}px 0px 0px 0px` },
    );
    watch(sentinel, (element, before) => {
      if (before) observer?.unobserve(before);
      if (element) observer?.observe(element);
    });
  }
  // The observers tell only of changes: after new rows, or a new page of the source while the
  // sentinel already sits in reach, they are observed anew so that they report where they are now.
  function rearm() {
    void nextTick(() => {
      const element = sentinel.value;
      if (element && observer) {
        observer.unobserve(element);
        observer.observe(element);
      }
      if (firstRow) topObserver?.unobserve(firstRow);
      firstRow = start.value > 0 ? container.value?.children[0] : undefined;
      if (firstRow) topObserver?.observe(firstRow);
    });
  }
  // a list that starts again (a new search, another tab) shows its first piece
  watch(
    () => [source().length, source()[0], source()[start.value]] as const,
    ([length, head, drawnFirst], [before, headBefore]) => {
      if (length < before || head !== headBefore || (start.value > 0 && drawnFirst !== startRow)) {
        count.value = piece;
        if (start.value) {
          start.value = 0;
          heights.length = 0;
          pad();
          rearm();
        }
      } else if (length > count.value) rearm();
    },
  );
  onBeforeUnmount(() => {
    observer?.disconnect();
    topObserver?.disconnect();
  });

  return rows;
}
