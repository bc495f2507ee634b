// WebKitGTK, Safari's engine: its MiniBrowser driven by WebKitWebDriver under a virtual display.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { remote } from 'webdriverio';
import { PHONE, type Engine, type Tab } from './tab';

const MINIBROWSER = process.env.MINIBROWSER_PATH ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

let driver: ChildProcess | null = null;
let port = 0;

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
  },

  async open(): Promise<Tab> {
    const browser = await remote({
      hostname: '127.0.0.1',
      port,
      path: '/',
      logLevel: 'error',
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
    await browser.setWindowRect(0, 0, PHONE.width, PHONE.height);
    return {
      goto: (url) => browser.url(url).then(() => undefined),
      url: () => browser.getUrl(),
      evaluate: (fn, arg) => browser.execute(fn as never, arg) as never,
      click: (css) => browser.$(css).click(),
      async type(css, text) {
        const field = browser.$(css);
        await field.clearValue();
        await field.addValue(text);
      },
      screenshot: (file) => browser.saveScreenshot(file).then(() => undefined),
      close: () => browser.deleteSession(),
    };
  },

  async stop() {
    if (driver?.pid) process.kill(-driver.pid, 'SIGTERM');
    driver = null;
  },
};
