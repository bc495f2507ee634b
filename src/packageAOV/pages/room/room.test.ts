/*
 * Drives the call room through a memory platform with fake timers, from the signature request to
 * the last timer cleared. Each case opens a room, plays the engine's events by hand, moves the
 * clock, and compares what reached the engine, the server and the screen. `memory`, `decision` and
 * the two call objects are shared state, so replies and fields are set before the step that reads
 * them. Many cases end by counting timers or requests, because a room that has been left must send
 * nothing more.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { session } from '@/session';
import { agentCall, partnerCall } from '@/flows/agent-call';
import { json, type MemoryPlatform, type MemoryRtcEngine } from '@/platform/memory';
import { settle, useMemoryPlatform } from '@/testing/memory-app';
import type { HttpRequest } from '@/platform/types';
import { createRoomPage } from './room';

const ORIGIN = 'http://sandbox.test';
const SIG = `${ORIGIN}/api/rtc/userSig`;
const KHIN = `${ORIGIN}/apin/cs/khin/`;
const SRS = `${ORIGIN}/apin/cs/srs/`;
const HEARTBEAT = `${ORIGIN}/partner/api/meeting/video/heartbeat`;
const CONNECT = `${ORIGIN}/partner/api/meeting/video/connect`;
/**
 * Months count from 0, so 11 is December. The time is fixed because one case expects the user id
 * to be exactly this moment in hexadecimal.
 */
const NOW = new Date(2026, 11, 24, 10, 0, 0);

let memory: MemoryPlatform;
/**
 * Read anew for each reply of the call watch, so a case can change it halfway: 1 lets the call run
 * on, 2 ends it at the next watch.
 */
let decision: number;

/**
 * Values come out as strings whatever was sent, which is why the cases compare `kfid` with '1' and
 * `ROOM` with '8001'.
 */
const queryOf = (request: HttpRequest) => Object.fromEntries(new URL(request.url).searchParams);
/**
 * Compares the address without its query, so the same call with other parameters still counts. The
 * list covers the whole case, not just the time since the last look.
 */
const sent = (url: string) => memory.requests.filter((r) => r.url.split('?')[0] === url);

beforeEach(() => {
  // Must come before the platform and the room are made, so that their timers and times come from
  // the fake clock; `setSystemTime` also depends on it.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  memory = useMemoryPlatform();
  session.openid = 'o-visitor';
  // `agentCall` is a module object that outlives a case. The partner case overwrites `SockID`,
  // `kfid` and `ROOM`, and this puts them back for the next one.
  Object.assign(agentCall, { SockID: 'kf-sock-1', kfid: 1, kfName: '林若溪', ROOM: 8001 });
  decision = 1;
  // The replies of a call that goes well. A case that needs another answer registers the same
  // address again, and the later route is the one used.
  memory
    .route('GET', SIG, (request) =>
      json({
        code: 200,
        msg: 'success',
        data: { sdkAppID: 1400310217, userID: (request.data as { userID: string }).userID, userSig: 'sig-1' },
      }),
    )
    .route('GET', KHIN, () => json({ state: true, ID: 77 }))
    .route('GET', SRS, () => json({ state: true, Pack: { ID: 77, 通话决定: decision } }));
});
afterEach(() => void vi.useRealTimers());

/**
 * Returns once the entry has settled, with the newest engine, as a case may open a second room.
 * Entering does not report `localJoin` by itself: a case that needs the streams published emits
 * it.
 */
async function open(query: Record<string, string>) {
  const page = createRoomPage();
  await page.onLoad(query);
  await settle();
  const engine = memory.rtcEngines.at(-1) as MemoryRtcEngine;
  return { page, engine };
}

/**
 * Query values are strings, as a page receives them. The room has to turn '8001' into a number and
 * 'false' into a real false; a plain truth test would read 'false' as true.
 */
const video = { roomID: '8001', template: '1v1', debugMode: 'false', cloudenv: 'PRO', userID: 'o-visitor', type: '1' };
const voice = { ...video, type: '2' };

describe('room: entry', () => {
  it('keeps the screen on, titles the bar with the agent, signs the user and enters the room', async () => {
    const { engine } = await open(video);
    expect(memory.of('keepScreenOn')).toEqual([{ kind: 'keepScreenOn', on: true }]);
    expect(memory.of('title').map((e) => e.title)).toEqual(['客服：林若溪']);
    // Compares the whole configuration, so a query value such as `cloudenv` must not slip through
    // to the engine.
    expect(engine.config).toEqual({
      sdkAppID: 1400310217,
      userID: 'o-visitor',
      userSig: 'sig-1',
      template: '1v1',
      type: '1',
      debugMode: false,
      beautyLevel: 9,
    });
    expect(engine.operations.find((o) => o.op === 'enterRoom')).toEqual({ op: 'enterRoom', roomID: 8001 });
    // the signature names the call it admits to
    expect(sent(SIG)[0]!.data).toEqual({ userID: 'o-visitor', roomID: 8001, SockID: 'kf-sock-1' });
  });

  it("hands the engine the signature source's STUN/TURN servers when its reply names them", async () => {
    const servers = [{ urls: 'turn:turn.example.com:3478', username: '1767225600:o-visitor', credential: 'c2VjcmV0' }];
    memory.route('GET', SIG, () =>
      json({ code: 200, msg: 'success', data: { sdkAppID: 1400310217, userSig: 'sig-2', iceServers: servers } }),
    );
    const { engine } = await open(video);
    expect(engine.config).toMatchObject({ userSig: 'sig-2', iceServers: servers });
  });

  // Missing, '0' and 'abc' all fail to give a usable room number, so each falls back to 2333. The
  // key is added only when there is a value, which keeps the missing case truly without one.
  it.each([
    ['missing', undefined],
    ['zero', '0'],
    ['not a number', 'abc'],
  ])('enters room 2333 when roomID is %s, as the time in hexadecimal when userID is empty', async (_case, roomID) => {
    const query: Record<string, string> = { type: '2', userID: '' };
    if (roomID !== undefined) query.roomID = roomID;
    const { engine } = await open(query);
    expect(engine.roomID).toBe(2333);
    expect(engine.config?.userID).toBe(NOW.getTime().toString(16));
    // The made-up user id is for the engine only: the call record still names the visitor by
    // `openid`.
    expect(queryOf(sent(KHIN)[0])).toMatchObject({ khid: 'o-visitor' });
  });

  it('starts the call with the agent and the reference position, then watches it with the record id', async () => {
    await open(video);
    expect(queryOf(sent(KHIN)[0])).toEqual({
      SockID: 'kf-sock-1',
      kfid: '1',
      khid: 'o-visitor',
      ROOM: '8001',
      type: '1',
      longitude: '120.15507',
      latitude: '30.27408',
      address: 'Corvane市湖滨区迎宾路1号',
    });
    // The watch does not ask at once. Its first request is due 5000 ms after the start and carries
    // as `JLID` the ID 77 that the call start returned.
    expect(sent(SRS)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent(SRS).map(queryOf)).toEqual([{ SockID: 'kf-sock-1', JLID: '77' }]);
  });

  it("a signature refused for too many calls shows the server's words and enters nothing", async () => {
    // A 429 keeps the server's own wording in the dialog, unlike the 500 replies further down,
    // which give the general notice.
    memory.route('GET', SIG, () => json({ code: 429, msg: '呼叫过于频繁，请 3 分钟后再试' }));
    const { engine } = await open(video);
    expect(memory.of('modal').map((e) => e.options.content)).toEqual(['呼叫过于频繁，请 3 分钟后再试']);
    expect(engine.ops()).not.toContain('enterRoom');
    // Moves to the time when the first watch would be due, which shows that neither the call
    // record nor its watch was started.
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent(KHIN)).toHaveLength(0);
    expect(sent(SRS)).toHaveLength(0);
  });

  it('without a signature the engine refuses the entry with "缺少必要参数", logged, and the call ends with the notice', async () => {
    // A reply with only `errMsg` is a request that failed on the way, so the room has no signature
    // to hand over and it is the engine that turns the entry down.
    memory.route('GET', SIG, () => ({ errMsg: 'request:fail timeout' }));
    await open(video);
    const logged = memory.of('log').map((e) => e.parts.join(' '));
    expect(logged.some((line) => line.includes('缺少必要参数'))).toBe(true);
    expect(memory.of('modal').map((e) => e.options.content)).toEqual(['网络波动，请稍候再试。']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent(SRS)).toHaveLength(0);
  });
});

describe('room: publishing and playing', () => {
  it.each([
    ['video', video, ['publishLocalAudio', 'publishLocalVideo'], true],
    ['voice', voice, ['publishLocalAudio'], false],
  ])('a %s call publishes only its own streams', async (_kind, query, published, isVideo) => {
    const { page, engine } = await open(query);
    // Publishing waits for the visitor's own join. The list is compared in order, audio before
    // video, and a voice call must not publish video.
    engine.emit({ type: 'localJoin', userID: 'o-visitor' });
    await settle();
    expect(engine.ops().filter((op) => op.startsWith('publish'))).toEqual(published);
    expect(page.isVideo()).toBe(isVideo);
  });

  it('plays only the first remote user whose stream arrives, until that user leaves', async () => {
    const { page, engine } = await open(voice);
    engine.emit({ type: 'remoteUserJoin', userID: 'kf_1' });
    // Keeps the two joins 2000 ms apart, well outside the span that would bring up the 1v1 notice
    // and end the call.
    vi.advanceTimersByTime(2000);
    engine.emit({ type: 'remoteUserJoin', userID: 'other' });
    // The first stream, not the first join, picks the partner. After this the video of 'other' is
    // ignored while that of 'kf_1' is still subscribed; once 'kf_1' leaves, the place is free and
    // the next stream takes it.
    engine.emit({ type: 'remoteAudioAdd', userID: 'kf_1' });
    engine.emit({ type: 'remoteVideoAdd', userID: 'other', streamType: 'main' });
    engine.emit({ type: 'remoteVideoAdd', userID: 'kf_1', streamType: 'main' });
    expect(engine.operations.filter((o) => o.op.startsWith('subscribe'))).toEqual([
      { op: 'subscribeRemoteAudio', userID: 'kf_1' },
      { op: 'subscribeRemoteVideo', userID: 'kf_1', streamType: 'main' },
    ]);
    expect(page.state.partner).toBe('kf_1');
    expect(page.inCall()).toBe(true);

    engine.emit({ type: 'remoteUserLeave', userID: 'kf_1' });
    expect(page.inCall()).toBe(false);
    engine.emit({ type: 'remoteAudioAdd', userID: 'other' });
    expect(page.state.partner).toBe('other');
  });

  it('a refused camera and microphone give one clear message and the call goes on', async () => {
    const { page, engine } = await open(video);
    // Both answers are set before `localJoin`, because that event makes the room ask for the
    // devices. Two refusals must give a single toast that names both.
    engine.audioAnswer = { errMsg: 'audio:fail auth deny' };
    engine.videoAnswer = { errMsg: 'video:fail auth deny' };
    engine.emit({ type: 'localJoin', userID: 'o-visitor' });
    await settle();
    expect(memory.toasts()).toEqual(['无法使用麦克风和摄像头（未获授权或设备不可用），通话将继续']);
    expect(page.state.microphone).toBe(false);
    expect(engine.ops()).not.toContain('hangUp');
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent(SRS)).toHaveLength(1);
  });
});

describe('room: out of sight', () => {
  // Includes `hangUp` so that a call ended by mistake shows up in the compared list as well.
  const camera = (engine: MemoryRtcEngine) =>
    engine.operations.filter((o) => o.op === 'setLocalVideo' || o.op === 'publishLocalVideo' || o.op === 'hangUp');

  it('stops the camera while the app is out of sight and starts it again when back; voice goes on', async () => {
    const { page, engine } = await open(video);
    engine.emit({ type: 'localJoin', userID: 'o-visitor' });
    await settle();
    memory.setVisible(false);
    await settle();
    // Hidden twice in a row on purpose: the repeat must not send a second camera stop.
    memory.setVisible(false);
    memory.setVisible(true);
    await settle();
    expect(camera(engine)).toEqual([
      { op: 'publishLocalVideo' },
      { op: 'setLocalVideo', on: false },
      { op: 'setLocalVideo', on: true },
    ]);
    // the call itself goes on: microphone untouched, still watched, no dialog
    expect(engine.ops()).not.toContain('setMicrophone');
    expect(page.state.ended).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent(SRS)).toHaveLength(1);
    expect(memory.of('modal')).toEqual([]);
  });

  it('entered while out of sight, starts the camera only when back; a voice call never touches it', async () => {
    const { engine } = await open(video);
    memory.setVisible(false);
    // Joining while hidden must leave the camera alone, so no `publishLocalVideo` is recorded.
    // Coming back starts it with `setLocalVideo` instead.
    engine.emit({ type: 'localJoin', userID: 'o-visitor' });
    await settle();
    expect(camera(engine)).toEqual([]);
    memory.setVisible(true);
    await settle();
    expect(camera(engine)).toEqual([{ op: 'setLocalVideo', on: true }]);

    // Opened on the same platform with the video room still there, so the check looks at this
    // room's own engine.
    const voiceRoom = await open(voice);
    voiceRoom.engine.emit({ type: 'localJoin', userID: 'o-visitor' });
    await settle();
    memory.setVisible(false);
    memory.setVisible(true);
    await settle();
    expect(camera(voiceRoom.engine)).toEqual([]);
  });

  it('a camera that cannot start again says so, and after unload nothing is listened to', async () => {
    const { page, engine } = await open(video);
    engine.emit({ type: 'localJoin', userID: 'o-visitor' });
    await settle();
    memory.setVisible(false);
    // Set after the camera was stopped, so that it is the restart that is refused. The toast names
    // the camera alone, as the microphone was never refused.
    engine.videoAnswer = { errMsg: 'video:fail auth deny' };
    memory.setVisible(true);
    await settle();
    expect(memory.toasts()).toEqual(['无法使用摄像头（未获授权或设备不可用），通话将继续']);
    expect(page.state.localVideo).toBe(false);
    page.onUnload();
    // A listener left behind would let a room already closed go on switching the camera.
    expect(memory.visibilityListeners.size).toBe(0);
  });
});

describe('room: buttons', () => {
  it('turn the microphone off and on, and the sound between speaker and earpiece', async () => {
    const { page, engine } = await open(voice);
    page.toggleMicrophone();
    page.toggleMicrophone();
    page.toggleSoundMode();
    expect(page.state.soundMode).toBe('ear');
    page.toggleSoundMode();
    // `setConfig` also starts with 'set' but belongs to the entry, so it is left out to compare
    // the button presses alone.
    expect(engine.operations.filter((o) => o.op.startsWith('set') && o.op !== 'setConfig')).toEqual([
      { op: 'setMicrophone', on: false },
      { op: 'setMicrophone', on: true },
      { op: 'setSoundMode', mode: 'ear' },
      { op: 'setSoundMode', mode: 'speaker' },
    ]);
    expect(page.state.microphone).toBe(true);
  });

  it('say so when a refused microphone cannot be turned on', async () => {
    const { page, engine } = await open(voice);
    // The engine's false answer means the microphone did not start, and the state must then stay
    // off. The off state is written directly, so the toggle is the first request made.
    engine.setMicrophone = () => false;
    page.state.microphone = false;
    page.toggleMicrophone();
    expect(page.state.microphone).toBe(false);
    expect(memory.toasts()).toEqual(['无法使用麦克风（未获授权或设备不可用）']);
  });
});

// Two joins less than 1000 ms apart count as a third person in a 1v1 call: 999 shows the notice,
// 1000 does not. The room hangs up and goes back 4000 ms after the second join, so at 3999 nothing
// has moved yet.
describe('room: 1v1 notice', () => {
  it.each([
    [600, true],
    [999, true],
    [1000, false],
    [1500, false],
  ])('two joins %i ms apart show the notice: %j', async (gap, shown) => {
    const { page, engine } = await open(video);
    engine.emit({ type: 'remoteUserJoin', userID: 'kf_1' });
    vi.advanceTimersByTime(gap);
    engine.emit({ type: 'remoteUserJoin', userID: 'third' });
    expect(page.state.notice).toBe(shown);
    vi.advanceTimersByTime(3999);
    expect(memory.navigations()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(page.state.notice).toBe(false);
    expect(memory.navigations()).toEqual(shown ? ['navigateBack 1'] : []);
    expect(engine.ops().includes('hangUp')).toBe(shown);
  });

  // 'b' joins 400 ms after 'a', which would show the notice had the leave not cleared the first
  // join. 'c' comes 300 ms after 'b' with no leave between, so the notice appears.
  it('a leave between two joins starts the noting afresh', async () => {
    const { page, engine } = await open(video);
    engine.emit({ type: 'remoteUserJoin', userID: 'a' });
    vi.advanceTimersByTime(200);
    engine.emit({ type: 'remoteUserLeave', userID: 'a' });
    vi.advanceTimersByTime(200);
    engine.emit({ type: 'remoteUserJoin', userID: 'b' });
    expect(page.state.notice).toBe(false);
    vi.advanceTimersByTime(300);
    engine.emit({ type: 'remoteUserJoin', userID: 'c' });
    expect(page.state.notice).toBe(true);
  });
});

describe('room: how a call ends', () => {
  // The watch asks at 5000 ms and gets 1, then at 10000 ms and gets 2. The timer count and the two
  // requests still on record 20 seconds later show that it has stopped.
  it('decision 2 of the call watch stops the watch, shows the dialog and hangs up on confirm', async () => {
    const { engine } = await open(video);
    await vi.advanceTimersByTimeAsync(5000);
    expect(memory.of('modal')).toEqual([]);
    decision = 2;
    await vi.advanceTimersByTimeAsync(5000);
    expect(memory.of('modal').map((e) => e.options)).toEqual([
      { title: '提示', content: '网络波动，请稍候再试。', showCancel: false },
    ]);
    expect(engine.ops()).toContain('hangUp');
    expect(memory.navigations()).toEqual(['navigateBack 1']);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(20000);
    expect(sent(SRS)).toHaveLength(2);
  });

  // The first reply fails as HTTP, the second arrives normally with the error in its body. Both
  // must end at the same notice, with no timer left running.
  it.each([
    ['a signature answered with HTTP 500', () => json('down', 500)],
    ['a refused signature, so that the engine refuses the entry', () => json({ code: 500, msg: '签名失败' })],
  ])('%s ends the call with the notice instead of waiting', async (_name, reply) => {
    memory.route('GET', SIG, reply);
    const { engine } = await open(video);
    expect(memory.of('modal').map((e) => e.options)).toEqual([
      { title: '提示', content: '网络波动，请稍候再试。', showCancel: false },
    ]);
    expect(engine.ops()).toContain('hangUp');
    expect(memory.navigations()).toEqual(['navigateBack 1']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a signature call that opens the sign-in screen leaves the room once it shows again', async () => {
    memory.route('GET', SIG, () => json({ code: 401, msg: 'User has expired.' }));
    const { page } = await open(video);
    await vi.advanceTimersByTimeAsync(1000);
    expect(memory.navigations()).toEqual(['navigateTo /pages/user/login']);
    expect(memory.of('modal')).toEqual([]);
    // The room waits until it is shown again before it goes back, since going back earlier would
    // close the sign-in screen on top of it. No dialog is shown, as the visitor already has that
    // screen to deal with.
    page.onShow();
    expect(memory.navigations()).toEqual(['navigateTo /pages/user/login', 'navigateBack 1']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a partner call beats every 1000 ms, connects once on 2, 2, 2 and ends on 3 with "欢迎再次咨询！"', async () => {
    Object.assign(partnerCall, { videoWhere: 'Vorn', token: 'visitor-token' });
    Object.assign(agentCall, { SockID: '', kfid: 'meeting-9', ROOM: 90001 });
    // One state for each beat, from 1000 to 5000 ms. The first 2 sends the connect request and the
    // next two must not repeat it; the 3 ends the call. When the list runs out the reply stays 3.
    const states = [1, 2, 2, 2, 3];
    memory.route('GET', HEARTBEAT, () => json({ code: 200, msg: 'success', data: { state: states.shift() ?? 3 } }));
    memory.route('GET', CONNECT, () => json({ code: 200, msg: 'success', data: {} }));
    memory.modalAnswers = [{ confirm: true, cancel: false }];
    const { engine } = await open({ ...video, roomID: '90001' });
    // A partner call opens no call record, and the last check shows that the agent call watch
    // stays silent too: the heartbeat takes its place.
    expect(sent(KHIN)).toHaveLength(0);
    // the meeting's room is signed for its visitor only: the signature request carries the meeting's token
    expect(sent(SIG)[0]!.data).toEqual({ userID: 'o-visitor', roomID: 90001, SockID: '', token: 'visitor-token' });

    await vi.advanceTimersByTimeAsync(4000);
    expect(sent(CONNECT).map(queryOf)).toEqual([{ token: 'visitor-token', _id: 'meeting-9', direction: '1' }]);
    expect(sent(HEARTBEAT).map(queryOf)[0]).toEqual({ token: 'visitor-token', _id: 'meeting-9', direction: '1' });
    expect(memory.of('modal')).toEqual([]);

    await vi.advanceTimersByTimeAsync(1000);
    expect(memory.of('modal').map((e) => e.options.content)).toEqual(['欢迎再次咨询！']);
    expect(engine.ops()).toContain('hangUp');
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent(HEARTBEAT)).toHaveLength(5);
    expect(sent(CONNECT)).toHaveLength(1);
    expect(sent(SRS)).toHaveLength(0);
  });

  it.each(['hang-up button', 'unload'])('after the %s no timer is left and nothing more is sent', async (how) => {
    const { page, engine } = await open(video);
    engine.emit({ type: 'remoteUserJoin', userID: 'a' });
    engine.emit({ type: 'remoteUserJoin', userID: 'b' });
    // The two timers are the call watch and the notice brought up by two joins at the same moment.
    // Leaving must clear both, or the notice would later send the visitor back from another page.
    expect(vi.getTimerCount()).toBe(2);
    if (how === 'unload') page.onUnload();
    else page.hangUp();
    expect(vi.getTimerCount()).toBe(0);
    expect(engine.ops().filter((op) => op === 'hangUp')).toHaveLength(1);
    if (how === 'unload') {
      expect(engine.listening).toBe(0);
      expect(memory.of('keepScreenOn').at(-1)).toEqual({ kind: 'keepScreenOn', on: false });
    }
    await vi.advanceTimersByTimeAsync(20000);
    expect(sent(SRS)).toHaveLength(0);
  });

  it('a call start answered state false shows the busy dialog and leaves', async () => {
    // Answers with a text of its own, but the dialog shows the app's wording: here only `state`
    // false decides.
    memory.route('GET', KHIN, () => json({ state: false, msg: '坐席忙碌，请稍后再试' }));
    const { engine } = await open(video);
    expect(memory.of('modal').map((e) => e.options)).toEqual([
      { title: '提示', content: '由于目前咨询量较大，请稍后再试', showCancel: false },
    ]);
    expect(engine.ops()).toContain('hangUp');
    expect(memory.navigations()).toEqual(['navigateBack 1']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a screen over the room ends the call at once, and the room goes when it shows again', async () => {
    const { page, engine } = await open(video);
    engine.emit({ type: 'remoteUserJoin', userID: 'kf_1' });
    engine.emit({ type: 'remoteVideoAdd', userID: 'kf_1', streamType: 'main' });
    // Another page over the room ends the call, whereas the app going out of sight only stops the
    // camera. Hanging up happens at once, but going back waits for `onShow`, when the room is the
    // top page again.
    page.onHide();
    expect(engine.ops().filter((op) => op === 'hangUp')).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
    expect(memory.navigations()).toEqual([]);
    await vi.advanceTimersByTimeAsync(10000);
    expect(sent(SRS)).toHaveLength(0);
    page.onShow();
    expect(memory.navigations()).toEqual(['navigateBack 1']);
    expect(memory.of('modal')).toEqual([]);
  });

  describe('a lost signalling connection', () => {
    // The visitor's own leave, which the room did not ask for, stands for the lost connection.
    const lose = (engine: MemoryRtcEngine) => engine.emit({ type: 'localLeave', userID: 'o-visitor' });

    it('joins again once with a fresh signature while the call record runs, and ends the call the second time', async () => {
      const { page, engine } = await open(video);
      lose(engine);
      await settle();
      // The second entry asks for a new signature and uses a new engine, but the call record is
      // kept: the call start is still sent only once. A second loss makes no third engine and ends
      // the call.
      expect(sent(SIG)).toHaveLength(2);
      const again = memory.rtcEngines.at(-1)!;
      expect(again).not.toBe(engine);
      expect(again.ops()).toEqual(['setConfig', 'enterRoom']);
      expect(sent(KHIN)).toHaveLength(1);
      expect(memory.of('modal')).toEqual([]);

      lose(again);
      await settle();
      expect(memory.rtcEngines.at(-1)).toBe(again);
      expect(memory.of('modal').map((e) => e.options.content)).toEqual(['网络波动，请稍候再试。']);
      expect(memory.navigations()).toEqual(['navigateBack 1']);
      page.onUnload();
      expect(vi.getTimerCount()).toBe(0);
    });

    it.each([
      ['the call record has ended', () => json({ state: true, Pack: { ID: 77, 通话决定: 2 } })],
      ['the call watch gets no answer', () => ({ errMsg: 'request:fail' })],
    ])('ends the call with the notice when %s', async (_case, watch) => {
      const { engine } = await open(video);
      // Swapped only after the room is open, so the call starts normally. The clock is not moved
      // here, so the request that gets this answer is the one sent because of the loss, not the
      // regular watch.
      memory.route('GET', SRS, watch);
      lose(engine);
      await settle();
      expect(memory.rtcEngines).toHaveLength(1);
      expect(memory.of('modal').map((e) => e.options.content)).toEqual(['网络波动，请稍候再试。']);
      expect(engine.ops()).toContain('hangUp');
    });
  });

  it('a room left while the signature is on its way never enters and starts no timer', async () => {
    memory.route('GET', SIG, () => 'pending');
    const page = createRoomPage();
    // Not awaited, because the signature never comes and the case has to unload the room
    // meanwhile.
    void page.onLoad(video);
    await settle();
    page.onUnload();
    // the request layer's time-out ends the call that never answers; the room starts nothing then either
    await vi.advanceTimersByTimeAsync(15000);
    expect(vi.getTimerCount()).toBe(0);
    // The engine exists before the signature arrives, so unloading can hang it up. That is its
    // only operation: neither `setConfig` nor `enterRoom` may follow once the request gives up.
    expect(memory.rtcEngines[0]!.ops()).toEqual(['hangUp']);
  });
});
