// A fresh sandbox on a free port with its own temporary data, for route tests over real HTTP.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSandbox, type Sandbox, type SandboxOptions } from './server';
import { dayText } from './orders';

/** The day `offset` days from today (the clock the sandbox checks days of use against), as yyyy-mm-dd. */
export function dayFromToday(offset = 0): string {
  const now = new Date();
  return dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset));
}

/** The codes test sandboxes take, so that tests can sign in at the staff pages and the agent desk. */
export const STAFF_CODE = '2468';
export const AGENT_CODE = '1357';

export interface TestSandbox extends Sandbox {
  /** the day `offset` days from the day the seed counted from, as yyyy-mm-dd */
  seedDay(offset?: number): string;
  /** GET (or any request) on the sandbox, answered as parsed JSON */
  json<T = Record<string, unknown>>(path: string, init?: RequestInit): Promise<T>;
  /** POST of a JSON body, answered as parsed JSON */
  post<T = Record<string, unknown>>(path: string, body: unknown): Promise<T>;
}

/** A sandbox seeded on today (or `today`): its showings, prices and days of use count from the clock it checks against. */
export async function startSandbox(
  options: Pick<SandboxOptions, 'today' | 'distDir' | 'seatLockSeconds' | 'calls' | 'imageNewSizesPerMinute'> = {},
): Promise<TestSandbox> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrelo-sandbox-'));
  const today = options.today ?? new Date();
  const sandbox = await createSandbox({
    port: 0,
    dataDir,
    today,
    distDir: options.distDir,
    seatLockSeconds: options.seatLockSeconds,
    calls: options.calls,
    imageNewSizesPerMinute: options.imageNewSizesPerMinute,
    staffCode: STAFF_CODE,
    agentCode: AGENT_CODE,
  });
  const json = async <T>(path: string, init?: RequestInit) =>
    (await (await fetch(sandbox.url + path, init)).json()) as T;
  return {
    ...sandbox,
    seedDay: (offset = 0) => dayText(new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset)),
    json,
    post: (path, body) =>
      json(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
    async close() {
      await sandbox.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
