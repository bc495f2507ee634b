// Uncaught errors and rejections, errors Vue catches in a view and those of screens' lifecycles go to
// the error report address, a few a minute at most, with what could name a visitor taken out: query
// values and tokens.
import type { Platform } from '@/platform/types';

export interface ErrorReport {
  message: string;
  /** the screen shown, without its query */
  route: string;
  release: string;
  stack: string;
  /** "error", "rejection", "vue" or "screen" */
  kind: string;
}

export interface ErrorReporterDeps {
  url: string;
  release: string;
  /** the path of the screen shown */
  route(): string;
  phone(): Pick<Platform, 'sendBeacon'>;
  now(): number;
  perMinute: number;
}

const MESSAGE_CHARS = 500;
const STACK_CHARS = 4000;
const SECRET_KEYS = 'token|access_token|session_key|openid|unionid|usersig|password|secret|code|key|sign';

/** Takes query values, bearer tokens, named secrets and long opaque strings out of a text. */
export function stripSecrets(text: string): string {
  return (
    text
      // query strings of addresses, hash routes too: "?ID=5&t=…" goes whole
      .replace(/\?[\w%.~+[\]-]*=[^\s'"<>()`]*/g, '?…')
      .replace(/\bBearer\s+[\w.~+/=-]+/gi, 'Bearer …')
      .replace(new RegExp(`\\b(${SECRET_KEYS})(["']?\\s*[=:]\\s*["']?)[^\\s"'&,;)}]+`, 'gi'), '$1$2…')
      // signatures, JWTs, hex keys: nothing a message needs is 32 letters and digits without a break
      .replace(/[A-Za-z0-9_-]{32,}={0,2}(\.[A-Za-z0-9_=-]+)*/g, '…')
  );
}

function describe(error: unknown): { message: string; stack: string } {
  if (error instanceof Error) return { message: `${error.name}: ${error.message}`, stack: error.stack ?? '' };
  if (typeof error === 'object' && error !== null) {
    const record = error as { message?: unknown; errMsg?: unknown; stack?: unknown };
    const message = record.message ?? record.errMsg;
    if (message !== undefined) return { message: String(message), stack: String(record.stack ?? '') };
    try {
      return { message: JSON.stringify(error), stack: '' };
    } catch {
      return { message: String(error), stack: '' };
    }
  }
  return { message: String(error), stack: '' };
}

export interface ErrorReporter {
  /** Sends one report unless the minute's reports are used up; answers whether it went. */
  report(error: unknown, kind: string): boolean;
}

export function createErrorReporter(deps: ErrorReporterDeps): ErrorReporter {
  let sent: number[] = [];
  return {
    report(error, kind) {
      const now = deps.now();
      sent = sent.filter((at) => now - at < 60_000);
      if (sent.length >= deps.perMinute) return false;
      const { message, stack } = describe(error);
      const body: ErrorReport = {
        message: stripSecrets(message).slice(0, MESSAGE_CHARS),
        route: stripSecrets(deps.route().split('?')[0]),
        release: deps.release,
        stack: stripSecrets(stack).slice(0, STACK_CHARS),
        kind,
      };
      let taken = false;
      try {
        taken = deps.phone().sendBeacon(deps.url, JSON.stringify(body));
      } catch {
        taken = false;
      }
      if (taken) sent.push(now);
      return taken;
    },
  };
}
