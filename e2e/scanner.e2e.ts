// The code scanner on a camera: a hand-over code held before a (fake) camera is read off the page's thread,
// and a reader that cannot start leaves the picture choice, never a scanner that waits for ever.
import { afterAll, expect, it } from 'vitest';
import QRCode from 'qrcode';
import type { Page, Worker } from 'playwright-core';
import { baseURL, closeBrowser, openPhone } from './browser';
import { signIn } from './signin';
import { screen, STAFF_CODE } from './screens';

afterAll(closeBrowser);

/** A hand-over code the clerk page issues for one ticket of today: its address and its order ID. */
async function handOverCode(): Promise<{ address: string; orderID: string }> {
  // Eight hours are added before the UTC date is cut off, which gives the calendar day at UTC+8
  // whatever the machine's own zone. At 20:00 UTC on 1 May the sum reads 04:00 on 2 May, so
  // `today` is 2 May.
  const today = new Date(Date.now() + 8 * 3600 * 1000).toISOString().slice(0, 10);
  const issue = await fetch(`${baseURL()}/newminipro?type=issue`).then((r) => r.text());
  // A pattern that finds nothing gives '' here and below instead of throwing, so a broken step
  // ends at the one assertion on `orderID`.
  const rank = /<option value="(\d+)"/.exec(issue)?.[1] ?? '';
  const handover = await fetch(`${baseURL()}/newminipro/issue`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ rank, count: '1', day: today, code: STAFF_CODE }).toString(),
  }).then((r) => r.text());
  // The address stands in HTML with its ampersands escaped; they must be plain again before the
  // next pattern can find `&ID=`.
  const address = /class="code">([^<]+)</.exec(handover)?.[1]?.replace(/&#38;|&amp;/g, '&') ?? '';
  const orderID = /type=genrate&ID=(\d+)&t=\d+$/.exec(address)?.[1] ?? '';
  // The second argument is the failure message, so a failed match prints the address that was
  // read.
  expect(orderID, address).toBeTruthy();
  return { address, orderID };
}

/** The phone's camera films `picture` (a PNG data URL) on a white table. */
async function cameraShowing(page: Page, picture: string): Promise<void> {
  await page.evaluate((png) => {
    // The override lives in the loaded document only: call this after the last navigation that
    // loads a page and before the scanner opens.
    navigator.mediaDevices.getUserMedia = async () => {
      const code = new Image();
      code.src = png;
      await code.decode();
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 480;
      const context = canvas.getContext('2d')!;
      const draw = () => {
        context.fillStyle = '#fff';
        context.fillRect(0, 0, canvas.width, canvas.height);
        // 300 by 300 at (170, 90) is the centre of the frame: (640 - 300) / 2 = 170 and (480 -
        // 300) / 2 = 90.
        context.drawImage(code, 170, 90, 300, 300);
      };
      draw();
      // A captured canvas gives a new frame only when it is painted, so the still picture is
      // redrawn every 100 ms to keep the video running.
      setInterval(draw, 100);
      return canvas.captureStream(10);
    };
  }, picture);
}

/** The page's workers as they start, each with its end. */
const workersOf = (page: Page) => {
  // The array is returned empty and fills later, so this must be called before the tap that starts
  // a worker.
  const started: { url: string; ended: Promise<unknown> }[] = [];
  // The wait for the end is set up at the start, so a worker that closes before the test looks is
  // not missed.
  page.on('worker', (worker: Worker) =>
    started.push({ url: worker.url(), ended: new Promise((ended) => worker.once('close', ended)) }),
  );
  return started;
};

it('claims a hand-over code held before the camera, read in a worker that ends with the scanner', async () => {
  const { address, orderID } = await handOverCode();
  const { page, close } = await openPhone();
  await signIn(page);
  await page.getByText('首页', { exact: true }).click();
  await cameraShowing(page, await QRCode.toDataURL(address, { width: 300, margin: 2 }));
  const workers = workersOf(page);
  await screen(page, 'pages/home/index').getByLabel('扫码').click();
  await expect
    .poll(() => page.url().split('#')[1], { timeout: 15000 })
    .toBe(`/pagesOrders/orderDetail/orderDetail?ID=${orderID}&isScan=1`);
  const reader = workers.filter((worker) => worker.url.includes('qr-worker'));
  expect(reader).toHaveLength(1);
  // A worker that outlived the scanner would keep this waiting until the test times out.
  await reader[0]!.ended;
  await close();
});

it('a reader that cannot start says so and still reads a chosen picture', async () => {
  const { address, orderID } = await handOverCode();
  const { page, context, close } = await openPhone();
  // The route must stand before the scanner asks for its worker script; the camera itself still
  // works and shows a readable code.
  await context.route(/qr-worker/, (route) => route.abort());
  await signIn(page);
  await page.getByText('首页', { exact: true }).click();
  await cameraShowing(page, await QRCode.toDataURL(address, { width: 300, margin: 2 }));
  await screen(page, 'pages/home/index').getByLabel('扫码').click();
  await page.getByText('无法识别相机画面，请选择二维码图片').waitFor({ timeout: 15000 });

  // The wait begins before the tap, as the event fires during it; awaiting it here would block the
  // tap itself.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从相册选择').click();
  const picture = await QRCode.toBuffer(address, { type: 'png', width: 320, margin: 2 });
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture });
  await expect
    .poll(() => page.url().split('#')[1], { timeout: 10000 })
    .toBe(`/pagesOrders/orderDetail/orderDetail?ID=${orderID}&isScan=1`);
  await close();
});
