// WebKitGTK, Safari's engine: its MiniBrowser driven by WebKitWebDriver under a virtual display.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { remote } from 'webdriverio';
import { PHONE, type Engine, type Tab } from './tab';

const MINIBROWSER = process.env.MINIBROWSER_PATH ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

let driver: ChildProcess | null = null;
let port = 0;
let session: WebdriverIO.Browser | null = null;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

async function driverReady(deadline: number): Promise<void> {
  while (Date.now() < deadline) {
    try {
      const reply = await fetch(`http://127.0.0.1:${port}/status`);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('WebKitWebDriver did not start: is webkit2gtk-driver (and xvfb) installed?');
}

/**
 * Answers the page's location requests with "permission denied", as Chromium's automation does: the MiniBrowser
 * under WebDriver leaves the location permission request unanswered, and a position request then never ends.
 * Holds for the page it runs in, so it runs after every load.
 */
const refuseLocation = () => {
  const refused = (_: PositionCallback, fail?: PositionErrorCallback | null) => {
    setTimeout(() => fail?.({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError), 0);
    return 0;
  };
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: { getCurrentPosition: refused, watchPosition: refused, clearWatch: () => undefined },
  });
};

/** Empties what the page's origin keeps: storage, service workers, caches and databases. */
const forgetEverything = async () => {
  localStorage.clear();
  sessionStorage.clear();
  for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister();
  for (const name of await caches.keys()) await caches.delete(name);
  for (const db of await indexedDB.databases()) if (db.name) indexedDB.deleteDatabase(db.name);
};

export const webkitEngine: Engine = {
  name: 'webkit',
  lacks: { webrtc: 'WebKitGTK on Debian is built without WebRTC (no RTCPeerConnection)' },

  async start() {
    port = await freePort();
    // its own process group, so that the display and the driver end together
    driver = spawn('xvfb-run', ['-a', '-s', '-screen 0 1280x1024x24', 'WebKitWebDriver', `--port=${port}`], {
      detached: true,
      stdio: 'ignore',
    });
    await driverReady(Date.now() + 20000);
    // one browser for all roads: a new session per road now and then never answers
    session = await remote({
      hostname: '127.0.0.1',
      port,
      path: '/',
      logLevel: 'silent',
      connectionRetryTimeout: 60000,
      // WebKitGTK's own capability is not in the client's types
      capabilities: {
        browserName: 'MiniBrowser',
        // WebKitWebDriver speaks WebDriver classic only
        'wdio:enforceWebDriverClassic': true,
        'webkitgtk:browserOptions': {
          binary: MINIBROWSER,
          // full screen drops the browser's own bars, so the window is the page
          args: ['--automation', '--full-screen', `--time-zone=${PHONE.timeZone}`],
        },
      } as WebdriverIO.Capabilities,
    });
    await session.setWindowRect(0, 0, PHONE.width, PHONE.height);
  },

  async open(base): Promise<Tab> {
    if (!session) throw new Error('WebKit has not been started');
    const browser = session;
    // a fresh phone: nothing kept from the road before
    await browser.url(`${base}/web/privacy.html`);
    await browser.execute(forgetEverything);
    await browser.deleteAllCookies();
    await browser.url('about:blank');
    return {
      async goto(url) {
        await browser.url(url);
        await browser.execute(refuseLocation);
      },
      url: () => browser.getUrl(),
      evaluate: (fn, arg) => browser.execute(fn as never, arg) as never,
      click: (css) => browser.$(css).click(),
      async type(css, text) {
        const field = browser.$(css);
        await field.clearValue();
        await field.addValue(text);
      },
      screenshot: (file) => browser.saveScreenshot(file).then(() => undefined),
      close: async () => void (await browser.url('about:blank')),
    };
  },

  async stop() {
    await session?.deleteSession().catch(() => undefined);
    session = null;
    if (driver?.pid) process.kill(-driver.pid, 'SIGTERM');
    driver = null;
  },
};
