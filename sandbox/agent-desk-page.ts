// The agent desk's web page: joins the room of its query with the app's own audio/video engine
// (served as engine.js) and a signature the signed-in desk fetches, shows the visitor's streams, publishes
// the agent's microphone and, for a video call, camera, and ends the call with "挂断". A lost connection or
// a newer desk page for the same room leaves it with "重新接入". Values from the server are placed as text only.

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
  form.sign-in { background: #fff; padding: 16px; border-radius: 8px; display: grid; gap: 10px; max-width: 360px; }
  form.sign-in input { font-size: 16px; padding: 9px 10px; border: 1px solid #ccd; border-radius: 6px; }
`;

/**
 * The variable engine marks the current visit to the room. leave() sets it to null before
 * hangUp(), so late events of the old engine stop at the "engine !== current" test and a
 * deliberate exit does not offer a rejoin as a lost connection. enter() resets the visitor, call
 * type and camera flag, fetches a new signature, attaches its listener before entering the room,
 * and then runs refresh every 2000 ms. When the visitor leaves, the page leaves too and enters
 * again after 500 ms. Since this is a template literal, a backtick, backslash or dollar-brace in
 * the script needs escaping.
 */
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
/** The desk's session has ended: the page asks for the agent code again. */
const signedOut = (reply) => reply && reply.code === 401 && (location.reload(), true);

function offerRejoin(text) {
  leave();
  say(text, true);
  $('rejoin').hidden = false;
  $('hang-up').disabled = true;
}

// a voice call shows no picture of the agent: the self-view appears only with a camera picture
function bind(video, address, needsPicture) {
  return watchStream(address, (view) => {
    if (video.srcObject !== view.stream) video.srcObject = view.stream;
    video.hidden = !view.stream || (needsPicture && !view.video);
    if (view.stream) video.play().catch(() => { video.muted = true; video.play().catch(() => {}); });
  });
}

async function refresh() {
  const reply = await fetch('state?' + new URLSearchParams({ roomID: desk.roomID, ...(desk.meetingId ? { _id: desk.meetingId } : {}) }))
    .then((r) => r.json()).catch(() => null);
  if (signedOut(reply) || !reply || !engine) return;
  if (reply.call) {
    callType = Number(reply.call.type);
    $('call').textContent = String(reply.call.ID);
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
  say('正在进入房间…');
  visitor = '';
  callType = desk.type;
  cameraFailed = false;
  const signature = await post('signature');
  if (signedOut(signature)) return;
  if (!signature || !signature.state) return offerRejoin('无法进入房间：' + ((signature && signature.msg) || '网络连接失败'));
  engine = createWebRtcEngine({ signalURL, log: (...parts) => console.debug(...parts) });
  engine.setConfig({ sdkAppID: signature.sdkAppID, userID: signature.userID, userSig: signature.userSig, template: '1v1',
    type: String(callType || ''), debugMode: false, beautyLevel: 9 });
  const current = engine;
  let replaced = false;
  current.on((event) => {
    if (engine !== current) return;
    if (event.type === 'error' && /^kicked/.test(event.errMsg)) replaced = true;
    else if (event.type === 'localLeave') {
      offerRejoin(replaced ? '本坐席已在另一页面接入，此页面已退出' : '与服务器的连接已断开');
    } else if (event.type === 'localJoin') {
      void current.publishLocalAudio().then(([error]) => error && say('无法使用麦克风：' + error.errMsg, true));
      stops.push(bind($('local'), current.pushURL, true));
      void refresh();
    } else if (event.type === 'remoteUserJoin') {
      say('游客已进入房间，正在接通…');
      void refresh();
    } else if (event.type === 'remoteVideoAdd' || event.type === 'remoteAudioAdd') {
      if (visitor && visitor !== event.userID) return;
      if (!visitor) {
        visitor = event.userID;
        const user = current.remoteUsers().find((u) => u.userID === visitor);
        if (user) stops.push(bind($('remote'), user.playURL, false));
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
  if (engine !== current) return;
  if (error) return offerRejoin('无法进入房间：' + error.errMsg);
  if (desk.meetingId) await post('join');
  if (engine === current) poll = setInterval(refresh, 2000);
  if (!visitor) say('已进入房间 ' + desk.roomID + '，等待游客接入…');
}

function leave() {
  clearInterval(poll);
  stops.forEach((stop) => stop());
  stops = [];
  const current = engine;
  engine = null;
  current?.hangUp();
  $('remote').srcObject = null;
  $('local').srcObject = null;
  $('remote').hidden = $('local').hidden = true;
  $('empty').hidden = false;
  $('call').textContent = '—';
}

$('hang-up').addEventListener('click', async () => {
  $('hang-up').disabled = true;
  const reply = await post('hangup');
  if (signedOut(reply)) return;
  leave();
  say('通话已结束');
  $('rejoin').hidden = false;
});
$('rejoin').addEventListener('click', () => void enter());
showType();
void enter();
`;
