// A release replaced under an open app, the service worker's start, and error reports.
import { afterAll, expect, it } from 'vitest';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { baseURL, closeBrowser, openPhone } from './browser';
import { screen, STAFF_CODE } from './screens';
import { startTestSandbox } from './sandbox';

afterAll(closeBrowser);

it('a screen whose chunk went with the last release reloads once into its address, then says so and reloads on "重新加载"', async () => {
  // a copy of the built app of this test's own, so that removing a chunk touches no other test
  const distDir = mkdtempSync(join(tmpdir(), 'tavrelo-release-dist-'));
  cpSync(resolve(import.meta.dirname, '..', 'dist'), distDir, { recursive: true });
  const sandbox = await startTestSandbox('tavrelo-release-', { distDir });
  const { page, close } = await openPhone('', { baseURL: sandbox.url });
  try {
    const loads: string[] = [];
    page.on('load', () => loads.push(page.url()));
    const home = screen(page, 'pages/home/index');
    await home.getByText('全部').first().waitFor();
    // a first tap works: the shop tab's code is there
    await page.locator('.tab-bar').getByText('甄选').click();
    await screen(page, 'pages/select/index').waitFor();
    await page.locator('.tab-bar').getByText('首页').click();
    await home.waitFor();

    // the deploy: the category list's chunk is gone
    const manifest = JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8')) as Record<
      string,
      { file: string }
    >;
    const chunk = join(distDir, manifest['src/pages/home/detail.vue'].file);
    const variants = [chunk, `${chunk}.br`, `${chunk}.gz`];
    for (const file of variants) rmSync(file, { force: true });
    const loadsBefore = loads.length;

    // the first section is the scenic areas' (their list is fetched ahead); the last one opens the category list
    await home.getByText('全部').last().click();
    const dialog = page.locator('.van-dialog:visible');
    await dialog.getByText('页面加载失败，请检查网络后重试').waitFor({ timeout: 15000 });
    // one reload, into the category list's address with its query
    expect(loads.length - loadsBefore).toBe(1);
    expect(page.url()).toMatch(/#\/pages\/home\/detail\?.+=/);
    await page.waitForTimeout(1000);
    expect(loads.length - loadsBefore).toBe(1);

    // the chunk is back (the network returned): "重新加载" opens the list
    cpSync(resolve(import.meta.dirname, '..', 'dist', manifest['src/pages/home/detail.vue'].file), chunk);
    await dialog.getByRole('button', { name: '重新加载' }).click();
    await screen(page, 'pages/home/detail').waitFor({ timeout: 15000 });
    expect(loads.length - loadsBefore).toBe(2);
  } finally {
    await close();
    await sandbox.close();
    rmSync(distDir, { recursive: true, force: true });
  }
});

it('on home the service worker registers within seconds of the load, lazy pictures below the fold notwithstanding', async () => {
  const { page, close } = await openPhone('', { serviceWorkers: 'allow' });
  await screen(page, 'pages/home/index').getByText('全部').first().waitFor();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((found) => Boolean(found))), {
      timeout: 10000,
      interval: 100,
    })
    .toBe(true);
  const { loaded, registered } = await page.evaluate(() => {
    const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const worker = performance.getEntriesByType('resource').find((entry) => new URL(entry.name).pathname === '/sw.js');
    return { loaded: navigation.loadEventEnd, registered: worker?.startTime ?? performance.now() };
  });
  // the bound of the quiet second and the idle wait, far below the 20 s cap that lazy pictures used to run into
  expect(registered - loaded).toBeLessThan(5000);
  await close();
});

it('an uncaught error in a screen reaches the error reports, without its query values or tokens', async () => {
  const { page, close } = await openPhone('/pages/home/index');
  await screen(page, 'pages/home/index').getByText('全部').first().waitFor();
  await page.evaluate(() => {
    setTimeout(() => {
      throw new Error('卡片数据不完整 token=s3cr3t-value at /api/scenery/getScenceInfo?ID=42');
    });
  });
  const staffPage = () =>
    fetch(`${baseURL()}/errors/staff`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `code=${STAFF_CODE}`,
    }).then((reply) => reply.text());
  await expect.poll(staffPage, { timeout: 10000 }).toContain('卡片数据不完整');
  const shown = await staffPage();
  expect(shown).toContain('pages/home/index');
  // the release is the hash in the entry file's name
  const entry = (
    JSON.parse(readFileSync(resolve(import.meta.dirname, '..', 'dist', '.vite', 'manifest.json'), 'utf8')) as Record<
      string,
      { file: string }
    >
  )['index.html'].file;
  expect(shown).toContain(`版本 ${/-([\w-]{8})\.js$/.exec(entry)![1]}`);
  expect(shown).toContain('/api/scenery/getScenceInfo?…');
  expect(shown).not.toContain('s3cr3t');
  expect(shown).not.toContain('ID=42');
  // without the staff code the reports stay hidden
  const refused = await fetch(`${baseURL()}/errors/staff`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'code=0000',
  });
  expect(refused.status).toBe(403);
  expect(await refused.text()).not.toContain('卡片数据不完整');
  await close();
});
