// The lowest first-visit LCP a network allows for a screen's own content: the HTML on a new connection,
// then the LCP element's resource (none for text), nothing else in the way and no time on the CPU or the
// server. The simulated network is Lighthouse's own model of it (lantern's TCPConnection: DNS at two round
// trips, TCP and TLS handshakes, slow start from 10 segments up to the window the throughput fills, an
// HTTP/2 connection reused without a new round trip for the request); the applied one is DevTools'
// throttling, which adds its latency to each request and shares its download rate.

const SEGMENT = 1460;
const INITIAL_WINDOW = 10;

/** Lighthouse's simulated network: round trip and throughput (as its settings give them). */
export interface SimulatedNetwork {
  rttMs: number;
  throughputKbps: number;
}

/** DevTools' throttling, as Lighthouse applies it. */
export interface AppliedNetwork {
  requestLatencyMs: number;
  downloadThroughputKbps: number;
}

/** The screen's own content: the HTML's bytes and, for a picture or other resource, its bytes and whether it comes from the HTML's origin. */
export interface OwnContent {
  htmlBytes: number;
  lcpResource?: { bytes: number; sameOrigin: boolean };
}

interface Connection {
  warm: boolean;
  window: number;
  /** bytes an HTTP/2 connection has already brought of the next response in its last window */
  overflow: number;
}

/** One response of `bytes` on `connection` under lantern's model, from its request; the connection is left as it ends. */
function lanternDownload(bytes: number, connection: Connection, network: SimulatedNetwork, h2: boolean): number {
  const rtt = network.rttMs;
  const oneWay = rtt / 2;
  const maxWindow = Math.floor((((network.throughputKbps * 1024) / 8) * (rtt / 1000)) / SEGMENT);
  let left = connection.warm && h2 ? bytes - connection.overflow : bytes;
  // a new connection: DNS, SYN, SYN-ACK, ACK with the request, TLS (false start); then the first byte's way back
  const handshake = connection.warm ? oneWay : 2 * rtt + 3 * oneWay + rtt;
  const firstByte = connection.warm && h2 ? 0 : handshake + oneWay;
  let window = Math.min(connection.window, maxWindow);
  let brought = firstByte > 0 ? window * SEGMENT : 0;
  left -= brought;
  let elapsed = firstByte;
  while (left > 0) {
    elapsed += rtt;
    window = Math.max(Math.min(maxWindow, window * 2), 1);
    brought += window * SEGMENT;
    left -= window * SEGMENT;
  }
  connection.warm = true;
  connection.window = window;
  connection.overflow = h2 ? Math.max(-left, 0) : 0;
  return elapsed;
}

/** The floor on Lighthouse's simulated network, in ms. */
export function simulatedFloor(content: OwnContent, network: SimulatedNetwork, h2: boolean): number {
  const page: Connection = { warm: false, window: INITIAL_WINDOW, overflow: 0 };
  let floor = lanternDownload(content.htmlBytes, page, network, h2);
  const resource = content.lcpResource;
  if (resource) {
    // another origin: a connection of its own, its name looked up too
    const connection = resource.sameOrigin ? page : { warm: false, window: INITIAL_WINDOW, overflow: 0 };
    floor += lanternDownload(resource.bytes, connection, network, h2);
  }
  return floor;
}

/** The floor under DevTools' throttling, in ms: each request its latency, each response its bytes at the download rate. */
export function appliedFloor(content: OwnContent, network: AppliedNetwork): number {
  const bytesPerMs = (network.downloadThroughputKbps * 1024) / 8 / 1000;
  const one = (bytes: number) => network.requestLatencyMs + bytes / bytesPerMs;
  return one(content.htmlBytes) + (content.lcpResource ? one(content.lcpResource.bytes) : 0);
}
