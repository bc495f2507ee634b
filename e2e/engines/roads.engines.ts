// The main roads in every engine a visitor's phone runs: `ENGINES=webkit,firefox` picks some.
import { mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser } from '../browser';
import { startTestSandbox, type TestSandbox } from '../sandbox';
import { chromiumEngine } from './chromium';
import { firefoxEngine } from './firefox';
import { Phone } from './phone';
import { roads } from './roads';
import type { Engine, Feature, Tab } from './tab';
import { webkitEngine } from './webkit';

const ENGINES: Engine[] = [chromiumEngine, webkitEngine, firefoxEngine];
const SHOTS = resolve(import.meta.dirname, '..', 'artifacts', 'engines');

const wanted = (process.env.ENGINES ?? '')
  .split(',')
  .map((name) => name.trim())
  .filter(Boolean);
const unknown = wanted.filter((name) => !ENGINES.some((engine) => engine.name === name));
if (unknown.length) throw new Error(`unknown engine ${unknown.join(', ')}: choose from ${ENGINES.map((e) => e.name)}`);
const engines = wanted.length ? ENGINES.filter((engine) => wanted.includes(engine.name)) : ENGINES;

/** Whether the engine's pages have `feature`, asked in a page of the app's origin. */
const has = (tab: Tab, feature: Feature) =>
  tab.evaluate(
    (f) => (f === 'webrtc' ? typeof RTCPeerConnection === 'function' : 'serviceWorker' in navigator),
    feature,
  );

afterAll(closeBrowser);

for (const engine of engines) {
  describe(engine.name, () => {
    // a sandbox of each engine's own, so that no engine takes the rooms or seats another one books
    let sandbox: TestSandbox;
    beforeAll(async () => {
      rmSync(join(SHOTS, engine.name), { recursive: true, force: true });
      sandbox = await startTestSandbox(`tavrelo-${engine.name}-`);
      await engine.start();
    }, 60000);
    afterAll(async () => {
      await engine.stop();
      await sandbox?.close();
    });

    for (const road of roads) {
      it(road.name, async (test) => {
        const tab = await engine.open(sandbox.url);
        try {
          const lack = road.needs && engine.lacks[road.needs];
          if (road.needs) {
            await tab.goto(`${sandbox.url}/web/privacy.html`);
            const present = await has(tab, road.needs);
            // a lack that has gone away is news: the road is walked there from then on
            if (lack && present) throw new Error(`${engine.name} now has ${road.needs}: drop it from its lacks`);
            if (!lack && !present) throw new Error(`${engine.name} lacks ${road.needs}`);
            if (lack) test.skip(lack);
          }
          const phone = new Phone(tab);
          try {
            await road.walk({ phone, base: sandbox.url });
            expect(await phone.uncaughtErrors()).toEqual([]);
          } catch (error) {
            // the last screen of a failed road, kept for whoever reads the failure
            mkdirSync(join(SHOTS, engine.name), { recursive: true });
            const file = join(SHOTS, engine.name, `${road.name.replace(/[^\w\u4e00-\u9fff]+/g, '-').slice(0, 60)}.png`);
            await tab.screenshot(file).catch(() => undefined);
            throw error;
          }
        } finally {
          await tab.close();
        }
      });
    }
  });
}
