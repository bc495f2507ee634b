// Replies to calls that index.html's inline script sent before the app's code arrived. The app's
// own call takes such a reply once, when it is the very same request (method, address, body and
// sign-in); every other call, and every later one, goes to the network as usual.

/** Where the inline script leaves its calls: request key → the reply in flight. */
export const EARLY_REPLIES = '__tavreloEarlyReplies';

/**
 * Where the inline script leaves the go-ahead of calls it holds back for the splash's first frame on a
 * warm start: the app's first call for a reply gives it.
 */
export const EARLY_CALLS_GO = '__tavreloEarlyCallsGo';

type EarlyReplies = Record<string, Promise<Response> | undefined>;

const authorizationOf = (header: Record<string, string>): string =>
  Object.entries(header).find(([key]) => key.toLowerCase() === 'authorization')?.[1] ?? '';

export function earlyKey(
  method: string,
  url: string,
  header: Record<string, string>,
  body: string | undefined,
): string {
  return [method, url, body ?? '', authorizationOf(header)].join('\n');
}

/** The early reply to this request, taken out so that no later call gets it. */
export function takeEarlyReply(
  method: string,
  url: string,
  header: Record<string, string>,
  body: string | undefined,
): Promise<Response> | undefined {
  const replies = (globalThis as Record<string, unknown>)[EARLY_REPLIES] as EarlyReplies | undefined;
  if (!replies) return undefined;
  ((globalThis as Record<string, unknown>)[EARLY_CALLS_GO] as (() => void) | undefined)?.();
  const key = earlyKey(method, url, header, body);
  const reply = replies[key];
  delete replies[key];
  return reply;
}
