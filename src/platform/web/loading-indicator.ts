// The loading indicator: one fixed element of our own, shown and hidden by a class on it alone.
// Vant's loading toast puts a class on <body> for its mask, which restyles the whole page as it comes
// and goes, and its fade lays the page out at once: in a reply's task, all that the reply renders.
import { useGlobalZIndex } from 'vant/es/composables/use-global-z-index';
import 'vant/es/loading/style/index';
import './loading-indicator.css';

const ON = 'loading-indicator--on';
const MASK = 'loading-indicator--mask';

let indicator: { root: HTMLElement; text: HTMLElement } | null = null;

function create(): { root: HTMLElement; text: HTMLElement } {
  const root = document.createElement('div');
  root.className = 'loading-indicator';
  root.setAttribute('role', 'status');
  root.innerHTML =
    '<div class="loading-indicator__box">' +
    '<div class="van-loading van-loading--circular loading-indicator__spinner">' +
    '<span class="van-loading__spinner van-loading__spinner--circular">' +
    '<svg class="van-loading__circular" viewBox="25 25 50 50"><circle cx="50" cy="50" r="20" fill="none"></circle></svg>' +
    '</span></div><div class="loading-indicator__text"></div></div>';
  document.body.appendChild(root);
  return { root, text: root.querySelector<HTMLElement>('.loading-indicator__text')! };
}

/** Shows `text` under a spinner; `mask` keeps taps from the page until it is hidden. */
export function showLoadingIndicator(text: string, mask: boolean): void {
  indicator ??= create();
  const { root } = indicator;
  indicator.text.textContent = text;
  // over the popups opened so far, as Vant stacks its own; one opened later comes over it
  root.style.zIndex = String(useGlobalZIndex());
  root.classList.toggle(MASK, mask);
  root.classList.add(ON);
}

export function hideLoadingIndicator(): void {
  indicator?.root.classList.remove(ON, MASK);
}
