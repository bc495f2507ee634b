// The audio/video engine over WebRTC: a room of peers that meet through the signalling server, one
// peer connection per remote user, the local camera and microphone from getUserMedia.
//
// Every peer connection carries one audio and one video transceiver from the start, so publishing a
// stream later is a track swap, not a renegotiation. Who publishes what is told over the signalling
// channel, which is what the remote-stream events follow.
//
// This module imports nothing but types and ./ice-servers: the sandbox's agent desk bundles it as it is.
import type {
  PlatformError,
  Result,
  RtcEngine,
  RtcEvent,
  RtcIceServer,
  RtcRemoteUser,
  RtcRoomConfig,
  RtcSoundMode,
  RtcStreamType,
} from '../types';
import { openPeerConnection } from './ice-servers';

/**
 * Shared by the checks in enterRoom: one text covers a missing configuration, a missing credential
 * and a bad room number.
 */
export const MISSING_VALUES = '缺少必要参数';

/** What the signalling server and the peers say to each other. */
export type SignalData =
  | { description: RTCSessionDescriptionInit }
  | { candidate: RTCIceCandidateInit }
  | { media: { audio: boolean; video: boolean } };

/**
 * 'joined' and 'refused' are handled in enterRoom, because they settle its promise; the other
 * types go on to onMessage.
 */
type ServerMessage =
  | { type: 'joined'; users: string[] }
  | { type: 'refused'; message: string }
  | { type: 'peer-join'; userID: string }
  | { type: 'peer-leave'; userID: string }
  | { type: 'signal'; from: string; data: SignalData }
  | { type: 'kicked' };

// ---- stream addresses: the live push and live play views find their streams here

export interface StreamView {
  stream: MediaStream | null;
  video: boolean;
  audio: boolean;
  soundMode: RtcSoundMode;
}

/**
 * Shared by all engines of the page and keyed by stream address. Either side may come first: a
 * watcher can wait at an address before an engine shows anything there.
 */
const views = new Map<string, { view: StreamView; listeners: Set<(view: StreamView) => void> }>();

function viewEntry(address: string) {
  let entry = views.get(address);
  if (!entry) {
    entry = { view: { stream: null, video: false, audio: false, soundMode: 'speaker' }, listeners: new Set() };
    views.set(address, entry);
  }
  return entry;
}

/**
 * Puts a new object in place of the old one, so a listener that compares references sees a change.
 * Fields absent from `change` keep their values: showLocal passes no soundMode, so a push address
 * stays at 'speaker'.
 */
function updateView(address: string, change: Partial<StreamView>): void {
  const entry = viewEntry(address);
  entry.view = { ...entry.view, ...change };
  entry.listeners.forEach((listener) => listener(entry.view));
}

/**
 * The listeners hear of the empty state first, since they can't be reached through the address
 * once the entry is deleted.
 */
function dropView(address: string): void {
  updateView(address, { stream: null, video: false, audio: false });
  views.delete(address);
}

/** Calls `listener` with the streams at `address` now and on every change; answers a function that stops it. */
export function watchStream(address: string, listener: (view: StreamView) => void): () => void {
  const entry = viewEntry(address);
  entry.listeners.add(listener);
  listener(entry.view);
  return () => {
    entry.listeners.delete(listener);
  };
}

// ---- the engine

export interface WebRtcOptions {
  /** the signalling server's WebSocket address */
  signalURL: string;
  log?: (...parts: unknown[]) => void;
  /** STUN/TURN servers, unless the room's configuration brings its own */
  iceServers?: RtcIceServer[];
}

interface Peer {
  userID: string;
  connection: RTCPeerConnection;
  stream: MediaStream;
  /** ICE candidates that came before the remote description */
  early: RTCIceCandidateInit[];
  published: { audio: boolean; video: boolean };
  subscribed: { audio: boolean; video: boolean };
  playURL: string;
}

const fail = (errMsg: string, extra: Record<string, unknown> = {}): Result<never> => [
  { errMsg, ...extra } as PlatformError,
  undefined,
];
/**
 * One tuple serves every success, so callers must not alter it.
 */
const done: Result<void> = [null, undefined];

/**
 * The running number goes into every stream address, which keeps two engines of one page apart
 * even in the same room with the same user.
 */
let engines = 0;

/**
 * One engine serves one stay in a room: setConfig, enterRoom, publishing and subscribing, then
 * hangUp. `ended` is never reset, so another stay needs a new engine. The returned methods and the
 * socket handlers all work on the variables declared here.
 */
export function createWebRtcEngine(options: WebRtcOptions): RtcEngine {
  const log = options.log ?? (() => {});
  const id = ++engines;
  const listeners = new Set<(event: RtcEvent) => void>();
  const peers = new Map<string, Peer>();
  let config: RtcRoomConfig | null = null;
  let roomID = 0;
  let socket: WebSocket | null = null;
  let joined = false;
  let ended = false;
  let pushURL = '';
  let soundMode: RtcSoundMode = 'speaker';
  let facing: 'user' | 'environment' = 'user';
  // A null track means that kind is not published; mediaState, showLocal and attachLocal all read
  // it so. A muted microphone keeps its track and still counts as published.
  const local = {
    stream: null as MediaStream | null,
    audio: null as MediaStreamTrack | null,
    video: null as MediaStreamTrack | null,
  };

  // A listener that throws is logged and passed over, so the others still hear the event and the
  // caller, for example leave halfway through its cleanup, carries on.
  const emit = (event: RtcEvent) => {
    if (options.log && event.type === 'error') log('rtc error', event.errMsg);
    listeners.forEach((listener) => {
      try {
        listener(event);
      } catch (error) {
        log('rtc listener failed', error);
      }
    });
  };
  // Drops the message when the socket is not open. leave relies on this, as it can run before the
  // connection opens or after it closes.
  const send = (message: Record<string, unknown>) => {
    if (socket?.readyState === WebSocket.OPEN) socket.send(JSON.stringify(message));
  };
  const signal = (to: string, data: SignalData) => send({ type: 'signal', to, data });
  const mediaState = () => ({ audio: !!local.audio, video: !!local.video });

  function showLocal() {
    if (pushURL) updateView(pushURL, { stream: local.stream, video: !!local.video, audio: !!local.audio });
  }

  // A kind is shown only when this side has subscribed to it and the remote side says it publishes
  // it, whichever comes first. Subscribed video with published.video still false stays hidden
  // until the media message arrives.
  function showPeer(peer: Peer) {
    updateView(peer.playURL, {
      stream: peer.stream,
      video: peer.subscribed.video && peer.published.video,
      audio: peer.subscribed.audio && peer.published.audio,
      soundMode,
    });
  }

  // Goes by the receiver's track, which exists from the start, because the sender's own track is
  // null while nothing is published.
  function senderOf(peer: Peer, kind: 'audio' | 'video'): RTCRtpSender | undefined {
    return peer.connection.getTransceivers().find((t) => t.receiver.track.kind === kind)?.sender;
  }

  // Brings both senders in line with `local`: a null track makes a sender send nothing, and a
  // sender that already has the right track is left alone, so repeated calls do no harm. A failed
  // swap is logged and the next kind still gets its turn.
  async function attachLocal(peer: Peer) {
    for (const kind of ['audio', 'video'] as const) {
      const sender = senderOf(peer, kind);
      const track = local[kind];
      if (sender && sender.track !== track) await sender.replaceTrack(track).catch((e) => log('replaceTrack', e));
    }
  }

  // Registers the peer and returns before the offer is ready. The user who joins offers to
  // everyone already in the room, while 'peer-join' makes no peer on the other side, so the two
  // ends don't both offer. The answering side adds no transceivers here; it gets them from the
  // offer.
  function makePeer(userID: string, offering: boolean): Peer {
    // An empty list in the room's configuration counts as none and falls back to the engine's
    // options.
    const connection = openPeerConnection(config?.iceServers?.length ? config.iceServers : options.iceServers, log);
    const peer: Peer = {
      userID,
      connection,
      stream: new MediaStream(),
      early: [],
      published: { audio: false, video: false },
      subscribed: { audio: false, video: false },
      playURL: `rtc://${id}/${roomID}/play/${encodeURIComponent(userID)}`,
    };
    peers.set(userID, peer);
    connection.onicecandidate = ({ candidate }) => {
      // A null candidate only marks the end of gathering and is not passed on.
      if (candidate) signal(userID, { candidate: candidate.toJSON() });
    };
    connection.ontrack = ({ track }) => {
      // Audio and video arrive as separate track events and are gathered in one stream, which the
      // play view keeps for the life of the peer.
      if (!peer.stream.getTracks().includes(track)) peer.stream.addTrack(track);
      showPeer(peer);
    };
    connection.onconnectionstatechange = () => log('rtc peer', userID, connection.connectionState);
    if (offering) {
      connection.addTransceiver('audio', { direction: 'sendrecv' });
      connection.addTransceiver('video', { direction: 'sendrecv' });
      // Runs on its own because the callers don't wait; a failure therefore becomes an error event
      // instead of a rejection nobody handles.
      void (async () => {
        try {
          await attachLocal(peer);
          await connection.setLocalDescription(await connection.createOffer());
          signal(userID, { description: connection.localDescription!.toJSON() });
          // Must follow the description: the other side makes its peer on receiving the offer and
          // ignores media news from a user it has no peer for.
          signal(userID, { media: mediaState() });
        } catch (error) {
          emit({ type: 'error', userID, errMsg: `offer failed: ${String(error)}` });
        }
      })();
    }
    return peer;
  }

  // The peer leaves the map before the events go out, so a listener that asks remoteUsers no
  // longer finds it. Remove events are sent only for kinds that were published, which pairs them
  // with the add events. An unknown user is ignored.
  function dropPeer(userID: string) {
    const peer = peers.get(userID);
    if (!peer) return;
    peers.delete(userID);
    peer.connection.close();
    if (peer.published.video) emit({ type: 'remoteVideoRemove', userID, streamType: 'main' });
    if (peer.published.audio) emit({ type: 'remoteAudioRemove', userID });
    dropView(peer.playURL);
  }

  async function onSignal(from: string, data: SignalData) {
    let peer = peers.get(from);
    if ('description' in data) {
      const { description } = data;
      if (description.type === 'offer') {
        // A further offer from the same user replaces the connection. The remove events sent here
        // and the add events after the next media message let the app subscribe afresh, since the
        // new peer starts unsubscribed.
        if (peer) dropPeer(from);
        peer = makePeer(from, false);
        await peer.connection.setRemoteDescription(description);
        // Transceivers created by a remote offer start as receive-only. They are opened both ways
        // before the answer is made, so that publishing later needs just a track swap.
        for (const transceiver of peer.connection.getTransceivers()) transceiver.direction = 'sendrecv';
        await attachLocal(peer);
        await peer.connection.setLocalDescription(await peer.connection.createAnswer());
        signal(from, { description: peer.connection.localDescription!.toJSON() });
        signal(from, { media: mediaState() });
      } else if (peer) {
        await peer.connection.setRemoteDescription(description);
      }
      // addIceCandidate fails without a remote description, so early candidates wait until here.
      // splice(0) empties the list as it hands them over, so none is added twice.
      if (peer) for (const candidate of peer.early.splice(0)) await peer.connection.addIceCandidate(candidate);
    } else if ('candidate' in data) {
      if (!peer) return;
      if (peer.connection.remoteDescription) await peer.connection.addIceCandidate(data.candidate);
      else peer.early.push(data.candidate);
    } else if ('media' in data && peer) {
      // The old state is compared with the new, so a repeated message emits nothing. Going from
      // audio alone to audio and video emits just remoteVideoAdd. `published` is updated before
      // the events, so listeners already see the new state.
      const before = peer.published;
      const now = { audio: !!data.media.audio, video: !!data.media.video };
      peer.published = now;
      showPeer(peer);
      if (now.video !== before.video)
        emit({ type: now.video ? 'remoteVideoAdd' : 'remoteVideoRemove', userID: from, streamType: 'main' });
      if (now.audio !== before.audio) emit({ type: now.audio ? 'remoteAudioAdd' : 'remoteAudioRemove', userID: from });
    }
  }

  function onMessage(message: ServerMessage) {
    switch (message.type) {
      case 'peer-join':
        emit({ type: 'remoteUserJoin', userID: message.userID });
        break;
      case 'peer-leave':
        // Dropping first puts the stream-remove events ahead of remoteUserLeave.
        dropPeer(message.userID);
        emit({ type: 'remoteUserLeave', userID: message.userID });
        break;
      case 'signal':
        onSignal(message.from, message.data).catch((error) =>
          emit({ type: 'error', userID: message.from, errMsg: `signal failed: ${String(error)}` }),
        );
        break;
      case 'kicked':
        emit({ type: 'error', userID: config?.userID ?? '', errMsg: 'kicked: the same user entered elsewhere' });
        leave();
        break;
    }
  }

  // `ended` is set first, so neither the closing socket nor a listener that hangs up during an
  // event can run this a second time. The leave message has to go out before close, or send would
  // drop it. localLeave is emitted only after a completed join, as the partner of localJoin.
  function leave() {
    if (ended) return;
    ended = true;
    send({ type: 'leave' });
    socket?.close();
    socket = null;
    for (const userID of [...peers.keys()]) dropPeer(userID);
    local.audio?.stop();
    local.video?.stop();
    local.audio = local.video = null;
    if (pushURL) dropView(pushURL);
    if (joined) emit({ type: 'localLeave', userID: config?.userID ?? '' });
    joined = false;
  }

  // Answers failures as values instead of throwing. A refused camera gives 'video:fail auth deny'
  // with reason 'NotAllowedError'; names other than the two mapped ones appear unchanged.
  // mediaDevices is missing on pages not served securely, hence the check.
  async function capture(kind: 'audio' | 'video'): Promise<Result<MediaStreamTrack>> {
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!media?.getUserMedia) return fail(`${kind}:fail not supported`);
    try {
      const constraints = kind === 'audio' ? { audio: true } : { video: { facingMode: facing } };
      const stream = await media.getUserMedia(constraints);
      return [null, stream.getTracks()[0]!];
    } catch (error) {
      const name = (error as { name?: string }).name ?? 'Error';
      const reason = name === 'NotAllowedError' ? 'auth deny' : name === 'NotFoundError' ? 'no device' : name;
      return fail(`${kind}:fail ${reason}`, { reason: name });
    }
  }

  async function publish(kind: 'audio' | 'video'): Promise<Result<void>> {
    if (!joined || ended) return fail(`publish:fail not in a room`);
    // Publishing what is already published succeeds without asking for the device again.
    if (local[kind]) return done;
    const [error, track] = await capture(kind);
    if (error) return [error, undefined];
    // The visitor can leave while the permission prompt is open. leave could not stop this track,
    // as it was not in `local` yet, so without this the device would stay on.
    if (ended) {
      track.stop();
      return fail('publish:fail left the room');
    }
    local[kind] = track;
    local.stream ??= new MediaStream();
    local.stream.addTrack(track);
    showLocal();
    for (const peer of peers.values()) {
      // The peer gets the track before it is told of it, so the stream is in place when its app
      // hears the add event.
      await attachLocal(peer);
      signal(peer.userID, { media: mediaState() });
    }
    return done;
  }

  return {
    setConfig(next) {
      // A copy, so later changes to the caller's object don't reach the engine.
      config = { ...next };
    },
    get pushURL() {
      return pushURL;
    },
    enterRoom(number) {
      const values = config;
      // Room numbers must be positive integers: 0, -3 and 12.5 are all refused before a socket is
      // opened.
      if (!values || !values.sdkAppID || !values.userID || !values.userSig || !Number.isInteger(number) || number <= 0)
        return Promise.resolve(fail(MISSING_VALUES));
      if (ended || socket) return Promise.resolve(fail('enterRoom:fail already used'));
      if (typeof RTCPeerConnection === 'undefined' || typeof WebSocket === 'undefined')
        return Promise.resolve(fail('enterRoom:fail this browser has no real-time audio and video'));
      roomID = number;
      pushURL = `rtc://${id}/${roomID}/push/${encodeURIComponent(values.userID)}`;
      showLocal();
      return new Promise((resolve) => {
        let settled = false;
        const settle = (result: Result<void>) => {
          if (!settled) resolve(result);
          settled = true;
        };
        try {
          socket = new WebSocket(options.signalURL);
        } catch (error) {
          settle(fail(`enterRoom:fail ${String(error)}`));
          return;
        }
        // The join request waits for the open event, because send drops anything earlier.
        socket.onopen = () =>
          send({ type: 'join', roomID, sdkAppID: values.sdkAppID, userID: values.userID, userSig: values.userSig });
        socket.onmessage = (event) => {
          let message: ServerMessage;
          try {
            message = JSON.parse(String(event.data)) as ServerMessage;
          } catch {
            // Text that is not JSON is skipped, and the connection goes on.
            return;
          }
          if (message.type === 'joined') {
            joined = true;
            // The peers exist before any event goes out, so a listener can subscribe on
            // remoteUserJoin; the subscribe methods ignore users without a peer.
            for (const userID of message.users) makePeer(userID, true);
            settle(done);
            emit({ type: 'localJoin', userID: values.userID });
            for (const userID of message.users) emit({ type: 'remoteUserJoin', userID });
          } else if (message.type === 'refused') {
            settle(fail(`enterRoom:fail ${message.message}`));
          } else onMessage(message);
        };
        // Also ends an enterRoom still waiting when leave closes the socket; after an earlier
        // answer, settle changes nothing. `ended` tells our own leave from a lost connection,
        // which alone is reported as an error.
        socket.onclose = () => {
          settle(fail('enterRoom:fail the signalling connection closed'));
          if (!ended && joined) {
            emit({ type: 'error', userID: values.userID, errMsg: 'the signalling connection closed' });
            leave();
          }
        };
      });
    },
    publishLocalAudio: () => publish('audio'),
    publishLocalVideo: () => publish('video'),
    // Subscribing changes what the local play view shows and sends nothing to the peer. Stream
    // types other than 'main' are ignored.
    subscribeRemoteVideo(userID: string, streamType: RtcStreamType) {
      const peer = peers.get(userID);
      if (!peer || streamType !== 'main') return;
      peer.subscribed.video = true;
      showPeer(peer);
    },
    subscribeRemoteAudio(userID) {
      const peer = peers.get(userID);
      if (!peer) return;
      peer.subscribed.audio = true;
      showPeer(peer);
    },
    remoteUsers(): RtcRemoteUser[] {
      return [...peers.values()].map((peer) => ({
        userID: peer.userID,
        hasVideo: peer.published.video,
        hasAudio: peer.published.audio,
        playURL: peer.playURL,
      }));
    },
    hangUp: leave,
    async switchCamera() {
      if (!local.video) return fail('switchCamera:fail no camera published');
      const before = facing;
      // Set before capture, which reads it for its constraints, and put back if the other camera
      // can't be had. The old track is stopped only after the new one has arrived, so a failure
      // leaves the current picture running. Peers get no media message, as video stays published.
      facing = facing === 'user' ? 'environment' : 'user';
      const [error, track] = await capture('video');
      if (error) {
        facing = before;
        return [error, undefined];
      }
      const old = local.video;
      local.stream?.removeTrack(old);
      old.stop();
      local.video = track;
      local.stream?.addTrack(track);
      showLocal();
      for (const peer of peers.values()) await attachLocal(peer);
      return done;
    },
    async setLocalVideo(on) {
      if (on) return publish('video');
      const track = local.video;
      if (!track) return done;
      // the track stops, so the camera goes off; the senders send nothing until it is published again
      local.video = null;
      local.stream?.removeTrack(track);
      track.stop();
      showLocal();
      for (const peer of peers.values()) {
        await attachLocal(peer);
        signal(peer.userID, { media: mediaState() });
      }
      return done;
    },
    // Muting disables the track without releasing the microphone, so peers receive silence and
    // still count the audio as published. The answer is the state in force: false when there is no
    // microphone track, even if asked to turn on.
    setMicrophone(on) {
      if (!local.audio) return false;
      local.audio.enabled = on;
      return on;
    },
    setSoundMode(mode) {
      // Kept as well as shown, because showPeer also uses it for peers that arrive later.
      soundMode = mode;
      for (const peer of peers.values()) showPeer(peer);
    },
    on(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
