// The STUN/TURN servers of a call's peer connections: from the setting `VITE_RTC_ICE_SERVERS` (the JSON
// text of an array of RTCIceServer records) or from the signature source's reply. Anything malformed is
// left out rather than let it stop a call: a browser refuses a whole connection over one bad server.
//
// This module imports nothing but types: the sandbox's agent desk bundles it with the engine.
import type { RtcIceServer } from '../types';

const ICE_URL = /^(stun|stuns|turn|turns):\S+$/i;

function oneServer(value: unknown): RtcIceServer | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const listed = Array.isArray(record.urls) ? record.urls : [record.urls];
  const urls = listed.filter((url): url is string => typeof url === 'string' && ICE_URL.test(url.trim()));
  if (urls.length === 0 || urls.length !== listed.length) return null;
  const { username, credential } = record;
  if (username !== undefined && typeof username !== 'string') return null;
  if (credential !== undefined && typeof credential !== 'string') return null;
  // a TURN server without its credentials makes the browser refuse the connection
  if (urls.some((url) => /^turns?:/i.test(url)) && (!username || !credential)) return null;
  const server: RtcIceServer = { urls: Array.isArray(record.urls) ? urls : urls[0] };
  if (username !== undefined) server.username = username;
  if (credential !== undefined) server.credential = credential;
  return server;
}

/** The well-formed servers of `value` (an array of RTCIceServer records); [] for anything else. */
export function iceServersFrom(value: unknown): RtcIceServer[] {
  if (!Array.isArray(value)) return [];
  return value.map(oneServer).filter((server): server is RtcIceServer => server !== null);
}

/** The servers the setting's JSON text names; [] (and a log line) when it is not JSON or not a list. */
export function parseIceServers(text: string, log: (...parts: unknown[]) => void = () => {}): RtcIceServer[] {
  if (!text.trim()) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    log('VITE_RTC_ICE_SERVERS is not JSON', error);
    return [];
  }
  if (!Array.isArray(value)) log('VITE_RTC_ICE_SERVERS is not a list');
  const servers = iceServersFrom(value);
  if (Array.isArray(value) && servers.length < value.length) log('VITE_RTC_ICE_SERVERS: malformed servers left out');
  return servers;
}

/** A peer connection over `servers`; one the browser still refuses opens without them (direct connections). */
export function openPeerConnection(
  servers: RtcIceServer[] | undefined,
  log: (...parts: unknown[]) => void,
): RTCPeerConnection {
  const iceServers = iceServersFrom(servers ?? []);
  try {
    return new RTCPeerConnection({ iceServers });
  } catch (error) {
    log('ICE servers refused, connecting without them', error);
    return new RTCPeerConnection({ iceServers: [] });
  }
}
