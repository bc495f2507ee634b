// The audio/video engine's double: records every operation, answers from a script, and lets a test
// play the room's events.
import type {
  PlatformError,
  Result,
  RtcEngine,
  RtcEvent,
  RtcRemoteUser,
  RtcRoomConfig,
  RtcSoundMode,
  RtcStreamType,
} from '../types';

/**
 * One recorded call with its arguments, tagged by op. Tests compare whole entries, or just the
 * tags through ops().
 */
export type RtcOperation =
  | { op: 'setConfig'; config: RtcRoomConfig }
  | { op: 'enterRoom'; roomID: number }
  | { op: 'publishLocalAudio' }
  | { op: 'publishLocalVideo' }
  | { op: 'subscribeRemoteVideo'; userID: string; streamType: RtcStreamType }
  | { op: 'subscribeRemoteAudio'; userID: string }
  | { op: 'hangUp' }
  | { op: 'switchCamera' }
  | { op: 'setMicrophone'; on: boolean }
  | { op: 'setLocalVideo'; on: boolean }
  | { op: 'setSoundMode'; mode: RtcSoundMode };

/**
 * The app's calls are logged in operations and answered from the scripted fields, while emit()
 * plays the far side: it updates the user list and then tells the listeners.
 */
export class MemoryRtcEngine implements RtcEngine {
  readonly operations: RtcOperation[] = [];
  /** answered by enterRoom when the configuration is complete */
  enterAnswer: Result<void> = [null, undefined];
  /** answers of the two publish operations; a PlatformError stands for a refused device */
  audioAnswer: PlatformError | null = null;
  videoAnswer: PlatformError | null = null;
  config: RtcRoomConfig | null = null;
  /**
   * 0 stands for no room entered yet, and pushURL is empty as long as it is 0.
   */
  roomID = 0;
  microphone = true;
  private readonly listeners = new Set<(event: RtcEvent) => void>();
  private readonly users = new Map<string, RtcRemoteUser>();

  get pushURL(): string {
    return this.roomID ? `rtc://memory/${this.roomID}/push/${this.config?.userID ?? ''}` : '';
  }

  setConfig(config: RtcRoomConfig): void {
    // Copies the record, so later changes to the caller's own object show neither in config nor in
    // the logged operation. The copy is shallow: a nested iceServers list stays shared.
    this.config = { ...config };
    this.operations.push({ op: 'setConfig', config: this.config });
  }
  async enterRoom(roomID: number): Promise<Result<void>> {
    this.operations.push({ op: 'enterRoom', roomID });
    const c = this.config;
    // The attempt is already logged at this point, so a refused entry shows up in operations. An
    // empty text or an sdkAppID of 0 counts as missing, and the negated comparison also refuses a
    // NaN room, which roomID <= 0 would let through.
    if (!c || !c.sdkAppID || !c.userID || !c.userSig || !(roomID > 0)) return [{ errMsg: '缺少必要参数' }, undefined];
    this.roomID = roomID;
    return this.enterAnswer;
  }
  async publishLocalAudio(): Promise<Result<void>> {
    this.operations.push({ op: 'publishLocalAudio' });
    return this.audioAnswer ? [this.audioAnswer, undefined] : [null, undefined];
  }
  async publishLocalVideo(): Promise<Result<void>> {
    this.operations.push({ op: 'publishLocalVideo' });
    return this.videoAnswer ? [this.videoAnswer, undefined] : [null, undefined];
  }
  subscribeRemoteVideo(userID: string, streamType: RtcStreamType): void {
    this.operations.push({ op: 'subscribeRemoteVideo', userID, streamType });
  }
  subscribeRemoteAudio(userID: string): void {
    this.operations.push({ op: 'subscribeRemoteAudio', userID });
  }
  remoteUsers(): RtcRemoteUser[] {
    // The array is new but the user records are the live ones, so a later emit() can change the
    // flags of a user already handed out.
    return [...this.users.values()];
  }
  hangUp(): void {
    this.operations.push({ op: 'hangUp' });
  }
  async switchCamera(): Promise<Result<void>> {
    this.operations.push({ op: 'switchCamera' });
    return [null, undefined];
  }
  async setLocalVideo(on: boolean): Promise<Result<void>> {
    this.operations.push({ op: 'setLocalVideo', on });
    // The scripted refusal applies only to switching the camera on; switching it off succeeds.
    return on && this.videoAnswer ? [this.videoAnswer, undefined] : [null, undefined];
  }
  setMicrophone(on: boolean): boolean {
    this.operations.push({ op: 'setMicrophone', on });
    this.microphone = on;
    return on;
  }
  setSoundMode(mode: RtcSoundMode): void {
    this.operations.push({ op: 'setSoundMode', mode });
  }
  on(listener: (event: RtcEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // ---- for tests

  /** Plays one event of the room, keeping the list of remote users in step. */
  emit(event: RtcEvent): void {
    const id = event.userID;
    if (event.type === 'remoteUserJoin')
      this.users.set(id, { userID: id, hasVideo: false, hasAudio: false, playURL: `rtc://memory/play/${id}` });
    // The order matters: a joining user is added above so that the lookup below finds it, and a
    // leaving one is removed first. An event for an unknown user sets no flag but still reaches
    // the listeners.
    if (event.type === 'remoteUserLeave') this.users.delete(id);
    const user = this.users.get(id);
    if (user && event.type === 'remoteVideoAdd') user.hasVideo = true;
    if (user && event.type === 'remoteAudioAdd') user.hasAudio = true;
    // Comes last, so a listener that calls remoteUsers() sees the list with this event applied.
    this.listeners.forEach((listener) => listener(event));
  }
  get listening(): number {
    // Lets a test check that the app has stopped listening: 0 once each listener was removed.
    return this.listeners.size;
  }
  ops(): string[] {
    return this.operations.map((o) => o.op);
  }
}
