import { describe, expect, it } from 'vitest';
import { appliedFloor, simulatedFloor } from './lcp-floor';

// Lighthouse's mobile settings
const simulated = { rttMs: 150, throughputKbps: 1638.4 };
const applied = { requestLatencyMs: 562.5, downloadThroughputKbps: 1474.56 };

describe('the LCP floor', () => {
  it.each([
    // DNS 300 + handshakes 225 + TLS 150 + the first byte's way back 75; 8 KB fits the first 10 segments
    ['text, HTML in the first window', { htmlBytes: 8000 }, true, 750],
    // 20 KB needs a second window
    ['text, a larger HTML', { htmlBytes: 20000 }, true, 900],
    // the picture's first 6.6 KB came in the HTML's last window; the rest takes one round trip
    [
      'a picture on the warm HTTP/2 connection',
      { htmlBytes: 8000, lcpResource: { bytes: 10000, sameOrigin: true } },
      true,
      900,
    ],
    // 60 KB: windows of 20 and then 21 segments (the most 1.6 Mbit/s fills in 150 ms)
    ['a larger picture', { htmlBytes: 8000, lcpResource: { bytes: 60000, sameOrigin: true } }, true, 1050],
    // HTTP/1.1 reuses the connection but asks with a round trip of its own
    ['a picture over HTTP/1.1', { htmlBytes: 8000, lcpResource: { bytes: 10000, sameOrigin: true } }, false, 900],
    // another origin: a lookup and handshakes of its own
    [
      'a picture from another origin',
      { htmlBytes: 8000, lcpResource: { bytes: 10000, sameOrigin: false } },
      true,
      1500,
    ],
  ])('on the simulated network: %s', (_, content, h2, floor) => {
    expect(simulatedFloor(content, simulated, h2)).toBe(floor);
  });

  it('under applied throttling counts each request its latency and its bytes at the download rate', () => {
    // 1474.56 kbit/s is 188.74 bytes a millisecond
    expect(appliedFloor({ htmlBytes: 18874 }, applied)).toBeCloseTo(662.5, 1);
    expect(appliedFloor({ htmlBytes: 18874, lcpResource: { bytes: 37748, sameOrigin: true } }, applied)).toBeCloseTo(
      1425,
      1,
    );
  });
});
