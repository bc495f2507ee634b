// The inline script of index.html: starts the first screen's server calls while the app's code is
// still on its way, and leaves their replies where the app's own identical calls take them
// (early-replies.ts). It sends what the screen itself would send, in the screen's order: a call that
// follows another waits for its reply, and goes only when the request layer would have let the screen
// go on (otherwise the app's call, if it comes, is sent by the app). Built on its own at build time, so it imports only small modules without side effects.
import { EARLY_REPLIES, earlyKey } from './early-replies';
import { withQuery } from './query';
import { STORAGE_PREFIX } from './storage';

export interface EarlyCall {
  method: 'GET' | 'POST';
  /** the path on the app server */
  path: string;
  data: Record<string, unknown>;
}

/** The screen's path and its ID for a browser address like "#/pages/tickets/scenicDetails?type=0&ID=1". */
function screenOf(hash: string): { path: string; id: string } {
  const address = hash.replace(/^#\/?/, '');
  const at = address.indexOf('?');
  const path = (at < 0 ? address : address.slice(0, at)).replace(/\/+$/, '');
  let id = '';
  for (const part of at < 0 ? [] : address.slice(at + 1).split('&')) {
    const [key, value = ''] = part.split('=');
    if (key !== 'ID') continue;
    try {
      id = decodeURIComponent(value);
    } catch {
      id = '';
    }
  }
  return { path, id };
}

/**
 * The calls the first screen at `hash` makes as it opens, as chains whose calls run one after another:
 * the session's restore (with a stored token), then home's show and recommendation calls, or a
 * scenic area's record.
 */
export function firstScreenCalls(hash: string, signedIn: boolean): EarlyCall[][] {
  const chains: EarlyCall[][] = signedIn ? [[{ method: 'POST', path: '/user/userByToken', data: {} }]] : [];
  const { path, id } = screenOf(hash);
  if (path === '' || path === 'pages/home/index') {
    chains.push(
      [{ method: 'GET', path: '/cinema/movieList', data: { pageSize: 1, currentPage: 1 } }],
      [
        { method: 'POST', path: '/scenery/homeRecommend', data: {} },
        { method: 'GET', path: '/mall/advertList', data: { limit: 5, type: '1' } },
        { method: 'GET', path: '/mall/advertList', data: { limit: 1, type: '2' } },
      ],
    );
  } else if (path === 'pages/tickets/scenicDetails' && id) {
    chains.push([{ method: 'POST', path: '/scenery/getScenceInfo', data: { 景区ID: id } }]);
  }
  return chains;
}

/** Whether the request layer hands this reply to the screen, which then goes on to its next call. */
async function screenGoesOn(reply: Response): Promise<boolean> {
  if (reply.status !== 200 && reply.status !== 201) return false;
  const envelope = (await reply
    .clone()
    .json()
    .catch(() => ({}))) as { code?: unknown; msg?: unknown };
  const code = Number(envelope?.code);
  return code !== 2 && !(code === 401 && envelope.msg === 'User has expired.');
}

export function startEarlyCalls(send: typeof fetch = fetch): void {
  const replies: Record<string, Promise<Response>> = {};
  (globalThis as Record<string, unknown>)[EARLY_REPLIES] = replies;
  let token: unknown = '';
  try {
    token = JSON.parse(localStorage.getItem(`${STORAGE_PREFIX}token`) ?? '""');
  } catch {
    token = '';
  }
  const signedIn = typeof token === 'string' && token !== '';
  const base = import.meta.env.VITE_API_BASE_URL || `${location.origin}/api`;
  const header: Record<string, string> = { 'Content-Type': 'application/json;charset=UTF-8' };
  if (signedIn) header.Authorization = `Bearer ${token}`;

  for (const chain of firstScreenCalls(location.hash, signedIn)) {
    // every call of the chain is in place at once, so the app's call finds it however fast it comes
    let goesOn = Promise.resolve(true);
    for (const call of chain) {
      const url = call.method === 'GET' ? withQuery(base + call.path, call.data) : base + call.path;
      const body = call.method === 'GET' ? undefined : JSON.stringify(call.data);
      const reply = goesOn.then((sent) =>
        sent ? send(url, { method: call.method, headers: header, body }) : Promise.reject(new Error('not sent')),
      );
      reply.catch(() => undefined);
      replies[earlyKey(call.method, url, header, body)] = reply;
      goesOn = reply.then(screenGoesOn, () => false);
    }
  }
}
