// `npm run dev`: Vite's dev server hands every sandbox service on to the sandbox, WebSockets included.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { startSandbox, type TestSandbox } from './testing';
import { SERVICE_PREFIXES } from './addresses';

const configFile = fileURLToPath(new URL('../vite.config.ts', import.meta.url));

let sandbox: TestSandbox;
let vite: ViteDevServer;
let dev: string;

beforeAll(async () => {
  sandbox = await startSandbox();
  // the config reads the sandbox's port when it is loaded
  process.env.SANDBOX_PORT = new URL(sandbox.url).port;
  // only the proxy is asked here: no dependency scan of the app
  vite = await createServer({
    configFile,
    logLevel: 'silent',
    server: { port: 0, host: '127.0.0.1', hmr: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  // The port is bound only here. Until then `resolvedUrls` is null, and with port 0 the system
  // picks the number, so the address has to be read after this call.
  await vite.listen();
  // Vite's local address ends in a slash. It is cut off because the tests append paths such as
  // `/tiles/...`, which would otherwise begin with two.
  dev = vite.resolvedUrls!.local[0]!.replace(/\/$/, '');
}, 60_000);
afterAll(async () => {
  // The proxy closes before the server it forwards to. Either may be unset when `beforeAll` failed
  // halfway, hence the `?.`.
  await vite?.close();
  await sandbox?.close();
  delete process.env.SANDBOX_PORT;
});

describe('the proxy table', () => {
  it('has an entry for every prefix a sandbox route is under, and no prefix without a route', () => {
    // The table's keys are tested as regular expressions below, so an entry covers a route when
    // its pattern matches the route's path.
    const proxy = vite.config.server.proxy ?? {};
    const entries = Object.entries(proxy).map(([key, value]) => ({ key, value: value as { ws?: boolean } }));
    for (const route of sandbox.routes) {
      const entry = entries.find(({ key }) => new RegExp(key).test(route));
      expect(entry, route).toBeDefined();
    }
    // The opposite direction: a prefix counts as used when a route equals it or goes on after a
    // slash, so `/apiary` would not vouch for `/api`.
    for (const { path } of SERVICE_PREFIXES) {
      expect(
        sandbox.routes.some((route) => route === path || route.startsWith(`${path}/`)),
        path,
      ).toBe(true);
    }
    // Without `ws` Vite proxies plain requests only, and the upgrade to a WebSocket would not be
    // passed on.
    expect(entries.find(({ key }) => new RegExp(key).test('/rtc/signal'))?.value.ws).toBe(true);
    // the app's own files stay the dev server's
    for (const path of ['/src/main.ts', '/static/icon/app-192.png', '/apiary', '/webfonts/x.woff2']) {
      expect(
        entries.some(({ key }) => new RegExp(key).test(path)),
        path,
      ).toBe(false);
    }
  });
});

describe('through the dev server', () => {
  it('serves a basemap tile, not the app page', async () => {
    // The status alone would not tell a tile from the app page, which also comes with 200; the
    // content type does.
    const reply = await fetch(`${dev}/tiles/14/13400/6200.png`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('image/png');
  });

  it("resizes a picture addressed on the dev server's origin", async () => {
    const source = `${dev}/files/pic/scenic-1-1.jpg`;
    const reply = await fetch(`${dev}/img/insecure/fill/40/40/sm/0/plain/${source}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^image\//);
  });

  it("opens the call's signalling WebSocket", async () => {
    const socket = new WebSocket(`${dev.replace(/^http/, 'ws')}/rtc/signal`);
    const answer = await new Promise<Record<string, unknown>>((resolve, reject) => {
      socket.on('open', () =>
        socket.send(
          JSON.stringify({ type: 'join', roomID: 8001, sdkAppID: 1400310217, userID: 'visitor', userSig: 'x' }),
        ),
      );
      socket.on('message', (data) => resolve(JSON.parse(String(data)) as Record<string, unknown>));
      socket.on('error', reject);
    });
    socket.close();
    // Being refused is enough here: the answer to the made-up `userSig` shows that messages pass
    // through the proxy both ways.
    expect(answer).toMatchObject({ type: 'refused', reason: 'bad-signature' });
  });
});
