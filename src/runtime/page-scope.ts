// What a screen's own bar needs to know of its place in the stack: whether no screen lies below it, so
// that its back control leads home (the installed app has no browser back key to fall back on).
import { defineComponent, inject, provide, type InjectionKey, type PropType } from 'vue';

const FIRST_PAGE: InjectionKey<() => boolean> = Symbol('first page');

/** Wraps one page's view, telling the controls inside whether it is the first page of the stack. */
export const PageScope = defineComponent({
  name: 'PageScope',
  props: { first: { type: Function as PropType<() => boolean>, required: true } },
  setup(props, { slots }) {
    provide(FIRST_PAGE, () => props.first());
    return () => slots.default?.();
  },
});

/** Whether the page this control is drawn on has no page below it (false outside a page). */
export function useFirstPage(): () => boolean {
  return inject(FIRST_PAGE, () => false);
}
