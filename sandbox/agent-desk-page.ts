// The agent desk's web page: joins the room of its query with the app's own audio/video engine
// (served as engine.js), shows the visitor's streams, publishes the agent's microphone and, for a video
// call, camera, and ends the call with "挂断". Values from the server are placed as text only.

export const DESK_PAGE_STYLE = `
  * { box-sizing: border-box; }
  [hidden] { display: none !important; }
  body { margin: 0; font: 15px/1.6 -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif; color: #1f2d3d;
    background: #f4f6fb; }
  header { background: #23407f; color: #fff; padding: 12px 20px; font-size: 18px; font-weight: 600; }
  main { padding: 16px 20px; max-width: 960px; margin: 0 auto; }
  dl { display: grid; grid-template-columns: 5em 1fr; gap: 4px 12px; background: #fff; padding: 12px 16px;
    border-radius: 8px; margin: 0 0 12px; }
  dt { color: #7a8599; } dd { margin: 0; word-break: break-all; }
  .note { color: #51607a; margin: 0 0 12px; }
  .status { font-weight: 600; color: #23407f; margin: 0 0 12px; }
  .stage { position: relative; background: #151a26; border-radius: 8px; overflow: hidden; aspect-ratio: 4 / 3; }
  .stage video.remote { width: 100%; height: 100%; object-fit: contain; }
  .stage video.local { position: absolute; right: 12px; bottom: 12px; width: 28%; aspect-ratio: 4 / 3;
    object-fit: cover; border: 2px solid #fff; border-radius: 6px; background: #000; transform: scaleX(-1); }
  .stage .empty { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center;
    color: #c8d0de; }
  .actions { display: flex; gap: 12px; margin: 16px 0 0; }
  button { flex: 1; border: 0; border-radius: 22px; padding: 10px; font-size: 16px; color: #fff; background: #23407f;
    cursor: pointer; }
  button.hang-up { background: #e5483f; }
  button:disabled { opacity: 0.5; cursor: default; }
  .error { color: #d23b3b; }
`;

export const DESK_SCRIPT = `
import { createWebRtcEngine, watchStream } from './engine.js';

const desk = JSON.parse(document.getElementById('desk-config').textContent);
const $ = (id) => document.getElementById(id);
const signalURL = (location.protocol === 'https:' ? 'wss://' : 'ws://') + location.host + '/rtc/signal';
const post = (path) =>
  fetch(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ roomID: desk.roomID, _id: desk.meetingId || undefined }),
  }).then((r) => r.json()).catch(() => null);

let engine = null;
let visitor = '';
let callType = desk.type;
let stops = [];
// the call record may come after the visitor has joined: the desk looks again while it is in the room
let poll = 0;
let cameraFailed = false;

const say = (text, error = false) => {
  $('status').textContent = text;
  $('status').className = error ? 'status error' : 'status';
};
const showType = () => ($('type').textContent = callType === 2 ? '语音' : callType === 1 ? '视频' : '—');

function bind(video, address) {
  return watchStream(address, (view) => {
    if (video.srcObject !== view.stream) video.srcObject = view.stream;
    video.hidden = !view.stream;
    if (view.stream) video.play().catch(() => { video.muted = true; video.play().catch(() => {}); });
  });
}

async function refresh() {
  const reply = await fetch('state?' + new URLSearchParams({ roomID: desk.roomID })).then((r) => r.json()).catch(() => null);
  if (!reply || !engine) return;
  if (reply.call) {
    callType = Number(reply.call.type);
    $('visitor').textContent = reply.call.visitor;
  }
  showType();
  if (callType !== 1 || cameraFailed) return;
  const [error] = await engine.publishLocalVideo();
  if (error) {
    cameraFailed = true;
    say('无法使用摄像头：' + error.errMsg, true);
  }
}

async function enter() {
  $('rejoin').hidden = true;
  $('hang-up').disabled = false;
  visitor = '';
  callType = desk.type;
  cameraFailed = false;
  engine = createWebRtcEngine({ signalURL, log: (...parts) => console.debug(...parts) });
  engine.setConfig({ sdkAppID: desk.sdkAppID, userID: desk.userID, userSig: desk.userSig, template: '1v1',
    type: String(callType || ''), debugMode: false, beautyLevel: 9 });
  const current = engine;
  current.on((event) => {
    if (engine !== current) return;
    if (event.type === 'localJoin') {
      void current.publishLocalAudio().then(([error]) => error && say('无法使用麦克风：' + error.errMsg, true));
      stops.push(bind($('local'), current.pushURL));
      void refresh();
    } else if (event.type === 'remoteUserJoin') {
      say('游客已进入房间，正在接通…');
      void refresh();
    } else if (event.type === 'remoteVideoAdd' || event.type === 'remoteAudioAdd') {
      if (visitor && visitor !== event.userID) return;
      if (!visitor) {
        visitor = event.userID;
        const user = current.remoteUsers().find((u) => u.userID === visitor);
        if (user) stops.push(bind($('remote'), user.playURL));
      }
      if (event.type === 'remoteVideoAdd') current.subscribeRemoteVideo(event.userID, event.streamType);
      else current.subscribeRemoteAudio(event.userID);
      $('empty').hidden = true;
      say('通话中');
    } else if (event.type === 'remoteUserLeave' && event.userID === visitor) {
      say('游客已挂断，等待下一位游客…');
      leave();
      setTimeout(enter, 500);
    }
  });
  const [error] = await current.enterRoom(desk.roomID);
  if (error) {
    say('无法进入房间：' + error.errMsg, true);
    $('rejoin').hidden = false;
    $('hang-up').disabled = true;
    return;
  }
  if (desk.meetingId) await post('join');
  if (engine === current) poll = setInterval(refresh, 2000);
  if (!visitor) say('已进入房间 ' + desk.roomID + '，等待游客接入…');
}

function leave() {
  clearInterval(poll);
  stops.forEach((stop) => stop());
  stops = [];
  engine?.hangUp();
  engine = null;
  $('remote').srcObject = null;
  $('local').srcObject = null;
  $('empty').hidden = false;
}

$('hang-up').addEventListener('click', async () => {
  $('hang-up').disabled = true;
  await post('hangup');
  leave();
  say('通话已结束');
  $('rejoin').hidden = false;
});
$('rejoin').addEventListener('click', () => void enter());
showType();
void enter();
`;
