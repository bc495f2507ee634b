/*
 * These tests pin down which STUN and TURN records survive parsing and when the log is called. The
 * table feeds setting text through parseIceServers, from JSON text to filtered list, while the
 * last test hands already parsed values to iceServersFrom. The `turn` record is shared, and its
 * username and credential are what let it through.
 */
import { describe, expect, it } from 'vitest';
import { iceServersFrom, parseIceServers } from './ice-servers';

describe('ICE servers of calls', () => {
  const turn = {
    urls: ['turn:turn.example.com:3478?transport=udp', 'turns:turn.example.com:443'],
    username: 'u',
    credential: 'p',
  };

  it.each([
    ['empty', '', []],
    ['not JSON', '[{urls: stun:x}', []],
    ['not a list', '{"urls":"stun:stun.example.com:3478"}', []],
    [
      'a STUN and a TURN server',
      JSON.stringify([{ urls: 'stun:stun.example.com:3478' }, turn]),
      [{ urls: 'stun:stun.example.com:3478' }, turn],
    ],
    [
      'malformed entries left out, good ones kept',
      JSON.stringify([
        null,
        'stun:x',
        { urls: 'http://example.com' },
        { urls: [] },
        { urls: 'turn:turn.example.com' },
        { urls: 'stun:ok.example.com', username: 7 },
        { urls: 'stun:stun.example.com' },
      ]),
      [{ urls: 'stun:stun.example.com' }],
    ],
  ])('%s', (_name, text, servers) => {
    const logged: unknown[][] = [];
    expect(parseIceServers(text, (...parts) => logged.push(parts))).toEqual(servers);
  });

  it('logs a setting it cannot read', () => {
    const logged: unknown[][] = [];
    // JSON.parse throws here and the parser returns from its catch, before the list check could
    // log a second line; hence exactly one entry.
    parseIceServers('not json', (...parts) => logged.push(parts));
    expect(logged).toHaveLength(1);
  });

  it('takes a reply that is no list as none', () => {
    expect(iceServersFrom(undefined)).toEqual([]);
    expect(iceServersFrom({ urls: 'stun:x' })).toEqual([]);
    expect(iceServersFrom([turn])).toEqual([turn]);
  });
});
