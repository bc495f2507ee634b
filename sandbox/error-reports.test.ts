// The error report service over HTTP: beacons in, limits, and the staff page behind the staff code.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STAFF_CODE, startSandbox, type TestSandbox } from './testing';

let s: TestSandbox;
beforeAll(async () => {
  s = await startSandbox();
});
afterAll(() => s.close());

// as navigator.sendBeacon posts a text
const beacon = async (body: string) => {
  const reply = await fetch(`${s.url}/errors`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain;charset=UTF-8' },
    body,
  });
  // `status` is the `code` inside the JSON reply, not the HTTP status, because the service sends
  // its refusals with HTTP 200.
  return { status: ((await reply.json()) as { code: number }).code };
};
/**
 * Gives back the raw response: unlike the beacon route, the staff page puts its outcome in the
 * HTTP status.
 */
const staffPage = (code: string) =>
  fetch(`${s.url}/errors/staff`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ code }).toString(),
  });
const report = (message: string) =>
  JSON.stringify({ message, route: 'pages/home/index', release: 'Bq3xY7aZ', stack: 'at x (y.js:1:2)', kind: 'error' });

describe('error reports', () => {
  it('keeps a report and shows it, escaped, newest first, only with the staff code', async () => {
    expect((await beacon(report('first <img src=x onerror=alert(1)>'))).status).toBe(200);
    expect((await beacon(report('second'))).status).toBe(200);
    const shown = await (await staffPage(STAFF_CODE)).text();
    expect(shown.indexOf('second')).toBeLessThan(shown.indexOf('first'));
    expect(shown).toContain('first &#60;img src=x onerror=alert(1)&#62;');
    expect(shown).not.toContain('<img src=x');
    expect(shown).toContain('pages/home/index');
    expect(shown).toContain('Bq3xY7aZ');
    const refused = await staffPage('0000');
    expect(refused.status).toBe(403);
    expect(await refused.text()).not.toContain('second');
  });

  it('refuses what is no report and bodies over 16 KB', async () => {
    // Unparsable text, a list, an empty message and a missing one. Each is counted against the
    // sender's limit before it is read, which the flood test below relies on.
    for (const body of ['not json', '[]', '{"message":""}', JSON.stringify({ route: 'x' })])
      expect((await beacon(body)).status, body).toBe(400);
    // 17 KB of message alone exceeds the body limit, so Fastify refuses it before the handler
    // runs.
    expect((await beacon(report('x'.repeat(17 * 1024)))).status).toBe(413);
  });

  it('takes 30 reports a minute from one address, then answers 429', async () => {
    // the tests above sent some already within this minute
    const statuses: number[] = [];
    // Sent one after another so that the list keeps the order of arrival. With 6 counted earlier,
    // 24 pass and index 24 is the first 429.
    for (let i = 0; i < 32; i++) statuses.push((await beacon(report(`flood ${i}`))).status);
    expect(statuses).toContain(429);
    const firstRefused = statuses.indexOf(429);
    // Refused reports free no place, so after the first 429 the rest stay refused while the minute
    // lasts.
    expect(statuses.slice(firstRefused).every((status) => status === 429)).toBe(true);
    // 2 reports and 4 refused bodies were counted before (the oversized one never reached the route)
    expect(firstRefused).toBe(30 - 2 - 4);
  });
});
