// Toast, modal, loading and action sheet over Vant. Texts that are catalogue keys show in the chosen
// language; a server's text shows as it came.
import { defineComponent, h, ref, watch, type PropType } from 'vue';
import { ActionSheet, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import 'vant/es/action-sheet/style/index';
import './toast.css';
import type { ActionSheetOptions, LoadingOptions, ModalAnswer, ModalOptions, Result, ToastOptions } from '../types';
import { mountOverlay } from './overlay';
import { locale, t, tr } from '@/i18n';
import { shownText } from '@/i18n/server-text';

const TOAST_TYPES = { success: 'success', error: 'fail', loading: 'loading', none: 'text' } as const;

/** What the one toast slot shows now: a toast, the loading indicator, or nothing. */
let showing: 'toast' | 'loading' | null = null;

/** Ends the language watch of what the toast slot shows. */
let stopToastTexts = () => {};
/** Keeps the toast slot's text in the language shown, until the slot shows something else. */
function toastTexts(shown: { message?: unknown } | undefined, title: string): void {
  stopToastTexts();
  const stop = watch(locale, () => {
    if (shown) shown.message = tr(title);
  });
  stopToastTexts = stop;
}

/**
 * A touch-blocking mask as an overlay of its own: Vant's `forbidClick` marks the body instead, which
 * restyles every element of the page as the mask comes and goes.
 */
const maskOptions = (mask: boolean) => ({
  overlay: mask,
  overlayClass: 'tap-mask',
  overlayStyle: { background: 'transparent' },
});

/** A toast that names no icon shows its text only: a success mark is never implied. */
export function toast({
  title,
  icon = 'none',
  duration = 1500,
  mask = false,
  position = 'middle',
}: ToastOptions): void {
  showing = 'toast';
  const shown = showToast({
    message: shownText(title),
    type: TOAST_TYPES[icon] ?? 'text',
    duration,
    position,
    ...maskOptions(mask),
    onClose: () => void (showing === 'toast' && (showing = null)),
  });
  toastTexts(shown, title);
}

export function hideToast(): void {
  showing = null;
  closeToast();
}

/**
 * Runs its argument once the indicator may show, if it is to wait (and says so); otherwise runs nothing
 * and says so.
 */
export type LoadingWait = (show: () => void) => boolean;

let loadingWait: LoadingWait = () => false;

/** Holds the indicator back while `wait` says so (the splash, which shows that the app is on its way). */
export function loadingWaitsFor(wait: LoadingWait): void {
  loadingWait = wait;
}

/** The loading indicator asked for last while the splash was still up, which covers any indicator. */
let loadingUnderSplash: LoadingOptions | null = null;

export function loading(options: LoadingOptions): void {
  showing = 'loading';
  // the splash itself shows that the app is on its way: the indicator waits for the app's first screen
  if (loadingUnderSplash || loadingWait(showLoadingLeft)) {
    loadingUnderSplash = options;
    return;
  }
  const shown = showLoadingToast({ message: tr(options.title), duration: 0, ...maskOptions(options.mask ?? false) });
  toastTexts(shown, options.title);
}

function showLoadingLeft(): void {
  const options = loadingUnderSplash;
  loadingUnderSplash = null;
  if (options && showing === 'loading') loading(options);
}

/**
 * Closes the loading indicator only: a toast that has replaced it stays for its time. It goes in the
 * coming frame, whose layout its fade needs anyway, not in the task of the reply that ended it.
 */
export function hideLoading(): void {
  if (showing !== 'loading') return;
  showing = null;
  requestAnimationFrame(() => showing === null && closeToast());
}

let pendingModal: ((answer: ModalAnswer) => void) | null = null;

export function modal({
  title,
  content,
  showCancel = true,
  confirmText,
  cancelText,
}: ModalOptions): Promise<ModalAnswer> {
  // a dialog opened over another one replaces it; the first counts as closed without an answer
  pendingModal?.({ confirm: false, cancel: false });
  return new Promise<ModalAnswer>((resolve) => {
    let settled = false;
    let stopTexts = () => {};
    const answer = (value: ModalAnswer) => {
      if (settled) return;
      settled = true;
      stopTexts();
      if (pendingModal === answer) pendingModal = null;
      resolve(value);
    };
    pendingModal = answer;
    // the texts are read again on a language switch while it is open
    const open = () => {
      const options = {
        title: tr(title) || undefined,
        message: shownText(content ?? ''),
        confirmButtonText: tr(confirmText) || t('确定'),
        cancelButtonText: tr(cancelText) || t('取消'),
        confirmButtonColor: 'var(--tv-brand-text)',
        // Vant puts the title's text where the id of the title belongs: the dialog is named by its title, or
        // by its message when it has none
        'aria-labelledby': undefined,
        'aria-label': tr(title) || tr(content ?? '') || undefined,
        // closed by the browser's back key or replaced: neither button
        onClosed: () => answer({ confirm: false, cancel: false }),
      };
      (showCancel ? showConfirmDialog(options) : showDialog(options)).then(
        () => answer({ confirm: true, cancel: false }),
        () => answer({ confirm: false, cancel: true }),
      );
    };
    stopTexts = watch(locale, open);
    open();
  });
}

export function actionSheet({ itemList, title }: ActionSheetOptions): Promise<Result<{ tapIndex: number }>> {
  return new Promise((resolve) => {
    let answer: Result<{ tapIndex: number }> = [{ errMsg: 'showActionSheet:fail cancel' }, undefined];
    const Sheet = defineComponent({
      props: { onDone: { type: Function as PropType<() => void>, required: true } },
      setup(props) {
        const show = ref(false);
        requestAnimationFrame(() => (show.value = true));
        return () =>
          h(ActionSheet, {
            show: show.value,
            'onUpdate:show': (value: boolean) => (show.value = value),
            title: tr(title),
            'aria-label': tr(title) || undefined,
            actions: itemList.map((name) => ({ name: tr(name) })),
            cancelText: t('取消'),
            closeOnClickAction: true,
            teleport: 'body',
            onSelect: (_action: unknown, index: number) => (answer = [null, { tapIndex: index }]),
            onClosed: () => {
              resolve(answer);
              props.onDone();
            },
          });
      },
    });
    mountOverlay(Sheet);
  });
}
