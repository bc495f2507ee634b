// Mounts a component of our own over the page, outside the app's tree, until it closes itself.
import { createApp, type Component } from 'vue';

export interface Mounted {
  close(): void;
}

/**
 * Mounts `component` with `props` in a fresh element on <body>. The component is given `onDone`, which
 * unmounts it; `close()` does the same from outside. Popups that animate out call `onDone` when closed.
 */
export function mountOverlay(component: Component, props: Record<string, unknown> = {}): Mounted {
  const host = document.createElement('div');
  document.body.appendChild(host);
  let open = true;
  const close = () => {
    if (!open) return;
    open = false;
    app.unmount();
    host.remove();
  };
  const app = createApp(component, { ...props, onDone: close });
  app.mount(host);
  return { close };
}
