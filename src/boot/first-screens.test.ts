/*
 * Holds the table of early calls to what the real screens send. Each screen is opened on an
 * in-memory platform that records its requests, and these are compared with the declared calls by
 * method, path and data. A difference matters because the app takes an early reply only under the
 * key of an identical request.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { HttpRequest } from '@/platform/types';
import { json, type MemoryPlatform } from '@/platform/memory';
import { settle, useMemoryPlatform } from '@/testing/memory-app';
import { settings } from '@/config';
import { restoreSession } from '@/App';
import { createHomePage } from '@/pages/home/index';
import { createScenicDetailsPage } from '@/pages/tickets/scenicDetails';
import { createMapTabPage } from '@/pages/tour/map';
import { FIRST_SCREENS, SESSION_RESTORE, type EarlyCall } from './first-screens';

/** Each screen of the table opened as the app opens it, with the query the declaration is read for. */
const OPEN: Record<string, { query: { ID: string }; open(): Promise<void> }> = {
  'pages/home/index': {
    query: { ID: '' },
    open: async () => {
      const screen = createHomePage();
      screen.onLoad({});
      await screen.onShow();
    },
  },
  'pages/tickets/scenicDetails': {
    query: { ID: '12' },
    // The ID here has to equal the one in query, from which the declared calls are read.
    open: async () => {
      const screen = createScenicDetailsPage();
      screen.onLoad({ type: '0', ID: '12' });
      screen.onShow();
      // onShow is not awaited here, so the requests get time to go out before the screen is
      // unloaded.
      await settle();
      screen.onUnload?.();
    },
  },
  'pages/tour/map': {
    query: { ID: '' },
    open: async () => {
      const screen = createMapTabPage();
      await screen.onLoad();
      await settle();
    },
  },
};

/**
 * Drops the base address and the query string and fills in the defaults, so a request without
 * method or data compares as GET with {}.
 */
const asSent = (request: HttpRequest) => ({
  method: request.method ?? 'GET',
  path: request.url.replace(settings.apiBaseURL, '').split('?')[0],
  data: request.data ?? {},
});
const asDeclared = ({ method, path, data }: EarlyCall) => ({ method, path, data });

let memory: MemoryPlatform;
beforeEach(() => {
  memory = useMemoryPlatform();
  // Every address gets a successful reply, so that a call which waits for an earlier one is sent
  // too.
  memory.routes.push({ url: /./, reply: () => json({ code: 200, msg: 'success', data: [] }) });
});

describe('the table of first screens', () => {
  it('has a way to open each of its screens here', () => {
    expect(FIRST_SCREENS.map((screen) => screen.path).sort()).toEqual(Object.keys(OPEN).sort());
  });

  it.each(FIRST_SCREENS.map((screen) => [screen.path, screen] as const))(
    '%s: its declared calls are the requests the screen sends first, each chain in its order',
    async (path, screen) => {
      const { query, open } = OPEN[path]!;
      const chains = screen.calls?.(query) ?? [];
      await open();
      const count = chains.flat().length;
      const first = memory.requests.slice(0, count).map(asSent);
      const declared = chains.flat().map(asDeclared);
      const key = (call: unknown) => JSON.stringify(call);
      // Sorted, because separate chains may interleave freely; the order within a chain is checked
      // below.
      expect(first.map(key).sort()).toEqual(declared.map(key).sort());
      // a call that follows another in its chain also follows it on the wire
      for (const chain of chains) {
        // Positions such as 0, 2 pass, while 2, 0 would differ from their sorted copy.
        const at = chain.map((call) => first.findIndex((sent) => key(sent) === key(asDeclared(call))));
        expect(at).toEqual([...at].sort((a, b) => a - b));
      }
    },
  );

  it("reads a scenic area's calls only for an address with its ID", () => {
    const scenic = FIRST_SCREENS.find((screen) => screen.path === 'pages/tickets/scenicDetails')!;
    // Undefined, unlike an empty list, makes firstScreen give up the screen, so no splash frame is
    // drawn for it either.
    expect(scenic.calls?.({ ID: '' })).toBeUndefined();
  });

  it("declares the session's restore as the call a start with a stored token sends first", async () => {
    memory.setStorageSync('token', 'tok-1');
    await restoreSession();
    expect(memory.requests.slice(0, 1).map(asSent)).toEqual([asDeclared(SESSION_RESTORE)]);
  });
});
