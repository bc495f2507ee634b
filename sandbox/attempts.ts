// Limits how often one client may give a wrong secret: after too many wrong tries within a window it is
// refused for a while, and each further block lasts twice as long as the one before.
import { createHash, timingSafeEqual } from 'node:crypto';

export interface AttemptLimits {
  /** wrong tries allowed within the window; the next try is refused */
  tries: number;
  windowMs: number;
  /** the first block; each later one doubles */
  blockMs: number;
}

interface Client {
  wrong: number[];
  blockedUntil: number;
  blocks: number;
  seen: number;
}

/** Clients idle this long are forgotten, block count and all. */
const FORGET_MS = 24 * 3600 * 1000;

export class AttemptLimiter {
  private readonly clients = new Map<string, Client>();

  constructor(
    private readonly limits: AttemptLimits = { tries: 5, windowMs: 60_000, blockMs: 60_000 },
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until this client may try again; 0 when it may try now. */
  blockedFor(key: string): number {
    const client = this.clients.get(key);
    return client ? Math.max(0, client.blockedUntil - this.now()) : 0;
  }

  /** Counts a wrong try; the one that reaches the limit starts a block. */
  wrong(key: string): void {
    const now = this.now();
    this.forgetIdle(now);
    const client = this.clients.get(key) ?? { wrong: [], blockedUntil: 0, blocks: 0, seen: now };
    client.seen = now;
    client.wrong = client.wrong.filter((at) => now - at < this.limits.windowMs);
    client.wrong.push(now);
    if (client.wrong.length >= this.limits.tries) {
      client.blockedUntil = now + this.limits.blockMs * 2 ** Math.min(client.blocks, 20);
      client.blocks += 1;
      client.wrong = [];
    }
    this.clients.set(key, client);
  }

  /** A right answer clears the client's record. */
  right(key: string): void {
    this.clients.delete(key);
  }

  private forgetIdle(now: number): void {
    for (const [key, client] of this.clients) {
      if (now - client.seen > FORGET_MS && client.blockedUntil < now) this.clients.delete(key);
    }
  }
}

/** Allows each client `limit` uses within a sliding window; beyond that it answers how long to wait. */
export class RateLimiter {
  private readonly uses = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one use and answers 0, or answers the milliseconds until one is allowed again (and counts nothing). */
  take(key: string): number {
    const now = this.now();
    const recent = (this.uses.get(key) ?? []).filter((at) => now - at < this.windowMs);
    if (recent.length >= this.limit) {
      this.uses.set(key, recent);
      return recent[0]! + this.windowMs - now;
    }
    recent.push(now);
    this.uses.set(key, recent);
    if (this.uses.size > 10_000) this.forgetIdle(now);
    return 0;
  }

  private forgetIdle(now: number): void {
    for (const [key, list] of this.uses) if (list.every((at) => now - at >= this.windowMs)) this.uses.delete(key);
  }
}

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** Whether a given text is the secret, compared in constant time whatever its length. */
export function sameSecret(given: unknown, secret: string): boolean {
  return typeof given === 'string' && timingSafeEqual(digest(given), digest(secret));
}
