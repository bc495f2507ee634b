// The opener event channel. Both pages of a push share it; an event emitted before anyone
// listens is kept and delivered to the first listener, so a page may subscribe in onLoad.
import type { EventChannel, EventListener, EventListeners } from '@/platform/types';

export function createEventChannel(listeners: EventListeners = {}): EventChannel {
  const table = new Map<string, { listener: EventListener; once: boolean }[]>();
  const waiting = new Map<string, unknown[][]>();

  const add = (name: string, listener: EventListener, once: boolean) => {
    const list = table.get(name) ?? [];
    list.push({ listener, once });
    table.set(name, list);
    const queued = waiting.get(name);
    if (queued) {
      waiting.delete(name);
      queued.forEach((args) => channel.emit(name, ...args));
    }
  };

  const channel: EventChannel = {
    emit(name, ...args) {
      const list = table.get(name);
      if (!list?.length) {
        waiting.set(name, [...(waiting.get(name) ?? []), args]);
        return;
      }
      table.set(
        name,
        list.filter((entry) => !entry.once),
      );
      list.forEach((entry) => entry.listener(...args));
    },
    on: (name, listener) => add(name, listener, false),
    once: (name, listener) => add(name, listener, true),
    off(name, listener) {
      if (!listener) table.delete(name);
      else
        table.set(
          name,
          (table.get(name) ?? []).filter((entry) => entry.listener !== listener),
        );
    },
  };
  Object.entries(listeners).forEach(([name, listener]) => add(name, listener, false));
  return channel;
}
