// Popups as screen readers and keyboards expect them: while one is open, Tab stays inside it and the
// rest of the page is hidden from assistive technology; when it closes, focus goes back to the control
// that opened it. It also names the parts of Vant's popups that come without a name.
//
// Vant's Popup focuses itself on opening only when asked to, and neither keeps nor returns focus, so
// this watches the document for dialogs appearing and disappearing instead of wrapping each popup.

/** Open dialogs: Vant popups (its toasts excepted) and overlays of our own marked as dialogs. */
const DIALOG = '[role="dialog"]:not(.van-toast)';
const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

const CLOSE = '关闭';

/** The Vant parts that `nameVantParts` names. */
const NAMED_PARTS = [
  '.van-overlay',
  '.van-popup__close-icon',
  '.van-calendar__days',
  '.van-calendar__day',
  '.van-picker-column > ul',
].join(',');
const WATCHED = `${DIALOG},${NAMED_PARTS}`;

interface OpenDialog {
  element: HTMLElement;
  /** what had focus when the dialog opened */
  opener: HTMLElement | null;
}

const shown = (element: Element) => element.checkVisibility({ checkVisibilityCSS: true });
/** a popup sliding or fading out is closed already */
const leaving = (element: Element) => /-leave-(from|active|to)\b/.test(element.className);

/** Names and roles Vant leaves out: overlays and close marks that close on a tap, the calendar's days, the picker's columns. */
function nameVantParts(root: ParentNode): void {
  for (const part of root.querySelectorAll(
    '.van-overlay[role="button"]:not([aria-label]), .van-popup__close-icon:not([aria-label])',
  ))
    part.setAttribute('aria-label', CLOSE);
  // the calendar draws its days as grid cells without rows: read them as buttons of a group
  for (const days of root.querySelectorAll('.van-calendar__days[role="grid"]')) days.setAttribute('role', 'group');
  for (const day of root.querySelectorAll('.van-calendar__day[role="gridcell"]')) day.setAttribute('role', 'button');
  for (const day of root.querySelectorAll('.van-calendar__day[role="button"]')) {
    const disabled = day.classList.contains('van-calendar__day--disabled');
    if (day.getAttribute('aria-disabled') !== String(disabled)) day.setAttribute('aria-disabled', String(disabled));
  }
  // the picker's options are buttons, so their column is no list
  for (const list of root.querySelectorAll('.van-picker-column > ul:not([role])'))
    list.setAttribute('role', 'presentation');
}

function focusables(dialog: HTMLElement): HTMLElement[] {
  return [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) => shown(element));
}

/** The dialog on top: the highest z-index, then the later one in the document. */
function topOf(dialogs: OpenDialog[]): OpenDialog | undefined {
  let top: OpenDialog | undefined;
  let topZ = -Infinity;
  for (const dialog of dialogs) {
    const z = Number(getComputedStyle(dialog.element).zIndex) || 0;
    if (z >= topZ) {
      top = dialog;
      topZ = z;
    }
  }
  return top;
}

/** Starts watching `doc` for dialogs; gives the function that stops it. */
export function keepFocusInDialogs(doc: Document = document): () => void {
  let open: OpenDialog[] = [];
  let lastFocus: HTMLElement | null = null;
  let scheduled = false;

  const inDialog = (element: Element | null) => !!element && open.some((d) => d.element.contains(element));

  function sync(): void {
    scheduled = false;
    nameVantParts(doc);
    const now = [...doc.querySelectorAll<HTMLElement>(DIALOG)].filter((d) => shown(d) && !leaving(d));
    const closed = open.filter((d) => !now.includes(d.element));
    const kept = open.filter((d) => now.includes(d.element));
    const added = now.filter((element) => !open.some((d) => d.element === element));
    open = kept;
    for (const element of added) {
      const active = doc.activeElement as HTMLElement | null;
      const opener = active && active !== doc.body && !element.contains(active) ? active : lastFocus;
      element.setAttribute('aria-modal', 'true');
      open.push({ element, opener: opener && !element.contains(opener) ? opener : null });
      if (!element.contains(doc.activeElement)) {
        if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
        element.focus({ preventScroll: true });
      }
    }
    for (const { element, opener } of closed.reverse()) {
      element.removeAttribute('aria-modal');
      const active = doc.activeElement;
      const lost = !active || active === doc.body || element.contains(active) || !active.isConnected;
      if (lost && opener?.isConnected && shown(opener)) opener.focus({ preventScroll: true });
    }
  }

  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    queueMicrotask(sync);
  };

  function onFocusIn(event: FocusEvent) {
    const target = event.target as HTMLElement;
    if (!inDialog(target)) lastFocus = target;
  }

  function onKeyDown(event: KeyboardEvent) {
    if (event.key !== 'Tab') return;
    const top = topOf(open);
    if (!top) return;
    const inside = focusables(top.element);
    const active = doc.activeElement as HTMLElement | null;
    if (!inside.length) {
      event.preventDefault();
      top.element.focus({ preventScroll: true });
      return;
    }
    const first = inside[0]!;
    const last = inside[inside.length - 1]!;
    const outside = !active || !top.element.contains(active);
    if (event.shiftKey && (outside || active === first || active === top.element)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (outside || active === last)) {
      event.preventDefault();
      first.focus();
    }
  }

  /**
   * Whether a batch of changes can show, hide or remove a dialog or bring a part to name: the document's
   * own scans are long on a big page (a map's markers moving, a long list), so other changes are let by.
   */
  function concerns(records: MutationRecord[]): boolean {
    const holdsOpen = (node: Node) => open.some((d) => node === d.element || node.contains(d.element));
    for (const record of records) {
      if (record.type === 'attributes') {
        const target = record.target as Element;
        if (target.matches(WATCHED) || holdsOpen(target) || target.querySelector(DIALOG)) return true;
        continue;
      }
      for (const node of record.addedNodes) {
        if (node instanceof Element && (node.matches(WATCHED) || node.querySelector(WATCHED))) return true;
      }
      for (const node of record.removedNodes) if (holdsOpen(node)) return true;
    }
    return false;
  }

  const observer = new MutationObserver((records) => {
    if (concerns(records)) schedule();
  });
  observer.observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] });
  doc.addEventListener('focusin', onFocusIn, true);
  doc.addEventListener('keydown', onKeyDown, true);
  schedule();
  return () => {
    observer.disconnect();
    doc.removeEventListener('focusin', onFocusIn, true);
    doc.removeEventListener('keydown', onKeyDown, true);
  };
}
