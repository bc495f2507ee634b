// The video call room: joins the agent's audio/video room, publishes the visitor's microphone (and camera
// for a video call), plays the agent's streams, and keeps the customer-service server (or the partner
// platform) told of the call until it ends.
import { reactive } from 'vue';
import { globals, session } from '@/session';
import { settings } from '@/config';
import { khin, srs } from '@/api/customer-service';
import { connect, heartbeat } from '@/api/partner';
import { userSig } from '@/api/rtc';
import {
  agentCall,
  BUSY_MESSAGE,
  keepAgentCall,
  partnerCall,
  PARTNER_ORIGIN,
  restoreAgentCall,
  tooManyCalls,
} from '@/flows/agent-call';
import { settled, type BusyCalls } from '@/common/busy';
import type { HandledReason } from '@/common/request';
import { platform } from '@/platform';
import type { Query, RtcEngine, RtcEvent, RtcIceServer, RtcSoundMode } from '@/platform/types';
import { t, tr } from '@/i18n';

const WHERE = 'at packageAOV/pages/room/room.ts';
export const WATCH_MS = 5000;
export const HEARTBEAT_MS = 1000;
export const DEFAULT_ROOM = 2333;
/** two joins closer than this are a third party entering the 1v1 room */
const CROWD_MS = 1000;
const NOTICE_MS = 4000;
const NETWORK_TROUBLE = '网络波动，请稍候再试。';

/** Loose equality of server values: text "2" and number 2 are the same. */
const is = (value: unknown, expected: number) =>
  value !== '' && value !== null && value !== undefined && Number(value) === expected;

export interface EntryValues {
  roomID: number;
  userID: string;
  template: string;
  type: string;
  debugMode: boolean;
  cloudenv: string;
  enableCamera: boolean;
  localVideo: boolean;
}

export function createRoomPage() {
  const state = reactive({
    kfName: '',
    roomID: 0,
    userID: '',
    template: '1v1',
    type: '0',
    debugMode: false,
    cloudenv: 'PRO',
    enableCamera: false,
    localVideo: false,
    /** where the push view shows the visitor's own streams */
    pushURL: '',
    /** the remote user whose streams are played: the first whose video or audio arrived */
    partner: '',
    playURL: '',
    partnerVideo: false,
    partnerAudio: false,
    microphone: true,
    soundMode: 'speaker' as RtcSoundMode,
    /** the 1v1 notice */
    notice: false,
    ended: false,
    pictures: settings.pictures.room,
  });
  const phone = () => platform();
  let engine: RtcEngine | null = null;
  let stopListening: (() => void) | null = null;
  let watchTimer: ReturnType<typeof setInterval> | undefined;
  let heartbeatTimer: ReturnType<typeof setInterval> | undefined;
  let noticeTimer: ReturnType<typeof setTimeout> | undefined;
  let joins: number[] = [];
  let connected = false;
  let hungUp = false;
  let gone = false;
  /** a lost connection is joined again once, while the call record still runs */
  let rejoined = false;
  /** the sign-in screen went over the room before it could enter: the room goes when shown again */
  let leaveWhenShown = false;
  /** the app is out of sight (screen locked, another app in front): the camera sends nothing meanwhile */
  let outOfSight = false;
  /** the camera stopped for the app going out of sight: it sends again when the app is back */
  let videoPaused = false;
  /** the camera is published and sending */
  let cameraSending = false;
  /** camera changes one after the other, in the order they were asked for */
  let cameraChanges: Promise<unknown> = Promise.resolve();
  let stopWatchingSight: (() => void) | null = null;

  const isVideo = () => state.type === '1';
  const isPartnerCall = () => partnerCall.videoWhere === PARTNER_ORIGIN;

  function stopTimers() {
    clearInterval(watchTimer);
    clearInterval(heartbeatTimer);
    clearTimeout(noticeTimer);
    watchTimer = heartbeatTimer = noticeTimer = undefined;
  }

  /** Leaves the engine's room once; the timers stop whenever the room is left or gone. */
  function leaveRoom() {
    stopTimers();
    if (hungUp) return;
    hungUp = true;
    engine?.hangUp();
  }

  /** Ends the call with the server's word: timers stop now, the dialog's confirm hangs up. */
  async function endCall(content: string) {
    if (state.ended) return;
    state.ended = true;
    stopTimers();
    const answer = await phone().showModal({ title: '提示', content, showCancel: false });
    if (answer.confirm) page.hangUp();
  }

  // ---- the call's own steps with the customer-service server or the partner platform

  async function startCall() {
    const reply = await khin({
      SockID: agentCall.SockID,
      kfid: agentCall.kfid,
      khid: session.openid || state.userID,
      ROOM: agentCall.ROOM,
      type: state.type,
      longitude: globals.longitude,
      latitude: globals.latitude,
      address: globals.address,
    });
    if (gone || hungUp) return;
    // the agent is no longer this caller's (the reservation ran out, another caller has it)
    if (reply?.state === false) return endCall(BUSY_MESSAGE);
    if (reply?.ID === undefined || reply.ID === null || reply.ID === '') return;
    agentCall.JLID = reply.ID;
    keepAgentCall();
  }

  async function watch() {
    const reply = await srs(agentCall.SockID, agentCall.JLID);
    if (gone || state.ended || !reply) return;
    if (is(reply.Pack?.通话决定, 2)) await endCall(NETWORK_TROUBLE);
  }

  async function beat() {
    const reply = await heartbeat(partnerCall.token, agentCall.kfid);
    if (gone || state.ended || !reply) return;
    const meeting = reply.data?.state;
    if (is(meeting, 2) && !connected) {
      connected = true;
      void connect(partnerCall.token, agentCall.kfid);
    } else if (is(meeting, 3)) {
      await endCall('欢迎再次咨询！');
    }
  }

  /** The room's entry: its own steps first, then the engine's check and push. */
  async function enterRoom(roomID: number) {
    if (isPartnerCall()) {
      heartbeatTimer = setInterval(() => void beat(), HEARTBEAT_MS);
    } else {
      void startCall();
      watchTimer = setInterval(() => void watch(), WATCH_MS);
    }
    return engine!.enterRoom(roomID);
  }

  /**
   * The room could not be entered: rather than wait for an answer that cannot come, the call ends
   * with a notice. When the request layer opened the sign-in screen, the room goes once shown again.
   */
  function cannotEnter(reason?: HandledReason) {
    if (gone || hungUp) return;
    if (reason === 'sign-in') leaveWhenShown = true;
    else void endCall(NETWORK_TROUBLE);
  }

  /** A signature for the room; null when the request layer answered itself (its reason in `onHandled`). */
  async function signature(onHandled: (reason?: HandledReason) => void) {
    let sdkAppID = settings.rtcAppID;
    let userSignature = '';
    let iceServers: RtcIceServer[] | undefined;
    try {
      const call = isPartnerCall()
        ? { roomID: state.roomID, SockID: agentCall.SockID, token: partnerCall.token }
        : { roomID: state.roomID, SockID: agentCall.SockID };
      const asked = (calls: BusyCalls) =>
        userSig(state.userID, call, { onHandled: (reason) => (onHandled(reason), calls.onHandled()) });
      const reply = await settled(asked, null);
      if (reply === null) return null;
      const tooMany = tooManyCalls(reply);
      if (tooMany) return { sdkAppID, userSig: '', refusal: tooMany };
      if (Number(reply?.code) === 200 && reply.data) {
        sdkAppID = Number(reply.data.sdkAppID) || sdkAppID;
        userSignature = String(reply.data.userSig ?? '');
        // the engine checks each server; a list it cannot use leaves it its own
        if (Array.isArray(reply.data.iceServers)) iceServers = reply.data.iceServers as RtcIceServer[];
      }
    } catch (error) {
      phone().log('签名获取失败', error, WHERE);
    }
    return { sdkAppID, userSig: userSignature, iceServers };
  }

  function configure(signed: { sdkAppID: number; userSig: string; iceServers?: RtcIceServer[] }) {
    engine!.setConfig({
      sdkAppID: signed.sdkAppID,
      userID: state.userID,
      userSig: signed.userSig,
      template: state.template,
      type: state.type,
      debugMode: state.debugMode,
      beautyLevel: 9,
      ...(signed.iceServers ? { iceServers: signed.iceServers } : {}),
    });
  }

  async function enter(values: EntryValues) {
    const roomID = Number.isFinite(values.roomID) && values.roomID !== 0 ? values.roomID : DEFAULT_ROOM;
    Object.assign(state, {
      ...values,
      roomID,
      template: values.template || '1v1',
      type: values.type || '0',
      userID: values.userID || Date.now().toString(16),
    });
    let handledAs: HandledReason | undefined;
    // a reply the request layer answers itself never comes: the entry stops there
    const signed = await signature((reason) => (handledAs = reason));
    if (signed === null) return cannotEnter(handledAs);
    if (gone || hungUp) return;
    // the caller has made too many calls: the server's own words, and no entry
    if (signed.refusal) return void endCall(signed.refusal);
    configure(signed);
    const [error] = await enterRoom(roomID);
    if (error) {
      phone().log('进房失败', error.errMsg, WHERE);
      cannotEnter();
    }
  }

  function useEngine(next: RtcEngine) {
    stopListening?.();
    engine = next;
    cameraSending = false;
    stopListening = engine.on(onEvent);
  }

  /**
   * The signalling connection dropped (the service restarted, the network went). While the call
   * record still runs the room joins again, once, with a fresh signature; otherwise the call ends.
   */
  async function connectionLost(replaced: boolean) {
    if (gone || hungUp || state.ended) return;
    Object.assign(state, { partner: '', playURL: '', partnerVideo: false, partnerAudio: false, pushURL: '' });
    joins = [];
    if (!replaced && !rejoined && !isPartnerCall() && agentCall.JLID !== '') {
      rejoined = true;
      const watched = await srs(agentCall.SockID, agentCall.JLID).catch(() => null);
      if (gone || hungUp || state.ended) return;
      if (is(watched?.Pack?.通话决定, 1)) {
        const signed = await signature(() => {});
        if (gone || hungUp || state.ended) return;
        if (signed?.userSig) {
          useEngine(phone().createRtcEngine());
          configure(signed);
          const [error] = await engine!.enterRoom(state.roomID);
          if (!error) return;
          phone().log('重新进房失败', error.errMsg, WHERE);
        }
      }
    }
    await endCall(NETWORK_TROUBLE);
  }

  // ---- out of sight: voice goes on, video stops until the app is back

  function changeCamera(on: boolean) {
    const current = engine!;
    if (!on) cameraSending = false;
    cameraChanges = cameraChanges.then(async () => {
      if (gone || hungUp || engine !== current) return;
      const [error] = await current.setLocalVideo(on);
      if (!error) cameraSending = on;
      if (!error || !on || gone) return;
      phone().log('摄像头恢复失败', error.errMsg, WHERE);
      state.localVideo = false;
      phone().showToast({
        title: t('无法使用{devices}（未获授权或设备不可用），通话将继续', { devices: tr('摄像头') }),
        icon: 'none',
      });
    });
  }

  function sightChanged(visible: boolean) {
    outOfSight = !visible;
    if (gone || hungUp || !engine || !isVideo()) return;
    if (!visible && cameraSending && !videoPaused) {
      videoPaused = true;
      changeCamera(false);
    } else if (visible && videoPaused) {
      videoPaused = false;
      changeCamera(true);
    }
  }

  // ---- the engine's events

  async function publishLocal() {
    state.pushURL = engine!.pushURL;
    const missing: string[] = [];
    const [audioError] = await engine!.publishLocalAudio();
    if (audioError) {
      missing.push('麦克风');
      state.microphone = false;
    }
    if (isVideo() && outOfSight) {
      // entered while out of sight: the camera starts when the app is back
      videoPaused = true;
    } else if (isVideo()) {
      videoPaused = false;
      const [videoError] = await engine!.publishLocalVideo();
      if (videoError) {
        missing.push('摄像头');
        state.localVideo = false;
      } else if (!outOfSight) {
        cameraSending = true;
      } else {
        // went out of sight while the camera was starting
        videoPaused = true;
        changeCamera(false);
      }
    }
    if (missing.length && !gone)
      phone().showToast({
        title: t('无法使用{devices}（未获授权或设备不可用），通话将继续', { devices: missing.map(tr).join(t('和')) }),
        icon: 'none',
        duration: 3000,
      });
  }

  function remoteJoined() {
    joins.push(Date.now());
    if (joins.length < 2 || joins[1] - joins[0] >= CROWD_MS || state.notice) return;
    state.notice = true;
    noticeTimer = setTimeout(() => {
      state.notice = false;
      page.hangUp();
    }, NOTICE_MS);
  }

  /** Takes the stream when it comes from the partner, or from the first remote user to send one. */
  function claims(userID: string): boolean {
    if (state.partner && state.partner !== userID) return false;
    if (!state.partner) {
      state.partner = userID;
      state.playURL = engine!.remoteUsers().find((user) => user.userID === userID)?.playURL ?? '';
    }
    return true;
  }

  /** the engine was told that the same user entered elsewhere */
  let replacedElsewhere = false;

  function onEvent(event: RtcEvent) {
    if (gone) return;
    switch (event.type) {
      case 'localJoin':
        void publishLocal();
        break;
      case 'error':
        if (event.errMsg.startsWith('kicked')) replacedElsewhere = true;
        break;
      case 'localLeave':
        if (!hungUp) void connectionLost(replacedElsewhere);
        break;
      case 'remoteUserJoin':
        remoteJoined();
        break;
      case 'remoteUserLeave':
        joins = [];
        if (state.partner === event.userID)
          Object.assign(state, { partner: '', playURL: '', partnerVideo: false, partnerAudio: false });
        break;
      case 'remoteVideoAdd':
        if (!claims(event.userID)) return;
        engine!.subscribeRemoteVideo(event.userID, event.streamType);
        state.partnerVideo = true;
        break;
      case 'remoteAudioAdd':
        if (!claims(event.userID)) return;
        engine!.subscribeRemoteAudio(event.userID);
        state.partnerAudio = true;
        break;
      default:
        break;
    }
  }

  const page = {
    state,
    async onLoad(query: Query) {
      phone().setKeepScreenOn(true);
      stopWatchingSight = phone().onVisibilityChange(sightChanged);
      restoreAgentCall(query.roomID ?? '');
      state.kfName = agentCall.kfName;
      phone().nav.setNavigationBarTitle(t('客服：{name}', { name: agentCall.kfName }));
      useEngine(phone().createRtcEngine());
      const type = String(query.type ?? '');
      await enter({
        roomID: Number(query.roomID),
        userID: String(query.userID ?? ''),
        template: String(query.template ?? ''),
        type,
        debugMode: query.debugMode === 'true',
        cloudenv: String(query.cloudenv ?? ''),
        enableCamera: type === '1',
        localVideo: type === '1',
      });
    },
    onShow() {
      if (leaveWhenShown) void phone().nav.navigateBack(1);
    },
    /** Another screen covers the room: the call ends as "挂断" ends it, and the room goes once shown again. */
    onHide() {
      if (gone) return;
      leaveWhenShown = true;
      state.ended = true;
      leaveRoom();
    },
    onUnload() {
      gone = true;
      leaveRoom();
      stopListening?.();
      stopWatchingSight?.();
      phone().setKeepScreenOn(false);
    },
    /** In call: the partner's video or audio plays. */
    inCall: () => state.partnerVideo || state.partnerAudio,
    isVideo,
    toggleMicrophone() {
      if (!engine) return;
      const wanted = !state.microphone;
      state.microphone = engine.setMicrophone(wanted);
      if (wanted && !state.microphone)
        phone().showToast({ title: '无法使用麦克风（未获授权或设备不可用）', icon: 'none' });
    },
    async switchCamera() {
      if (!engine || !isVideo()) return;
      const [error] = await engine.switchCamera();
      if (error) phone().showToast({ title: '切换摄像头失败', icon: 'none' });
    },
    toggleSoundMode() {
      state.soundMode = state.soundMode === 'ear' ? 'speaker' : 'ear';
      engine?.setSoundMode(state.soundMode);
    },
    /** Leaves the room and goes back one screen; the call ends here whichever way it was ended. */
    hangUp() {
      if (hungUp) return;
      state.ended = true;
      leaveRoom();
      void phone().nav.navigateBack(1);
    },
  };
  return page;
}

export type RoomPage = ReturnType<typeof createRoomPage>;
