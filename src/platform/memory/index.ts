// A deterministic platform for tests: every effect is recorded in order, every answer is scripted.
import type {
  InstallWay,
  LinkShare,
  SavedFile,
  ColorScheme,
  NetworkStatus,
  AudioPlayer,
  EventChannel,
  GeocodeReply,
  HttpRequest,
  HttpResponse,
  LaunchOptions,
  ModalAnswer,
  ModalOptions,
  NavigateOptions,
  Platform,
  PlatformError,
  Position,
  Result,
  ToastOptions,
  UploadRequest,
  UploadResponse,
  WindowInfo,
  WxLoginResult,
  WxPaymentParams,
  WxPaymentResult,
  WxPhoneAnswer,
  WxProfile,
} from '../types';
import { createEventChannel } from '../event-channel';
import { shareWith } from '../share';
import { MemoryRtcEngine } from './rtc';

export { MemoryRtcEngine } from './rtc';

/**
 * One entry of the recorded history. The kind tag is what of() filters and narrows by, and
 * navigations() reads the url or delta of the page moves, so a new kind of page move must also be
 * added to the list there.
 */
export type Effect =
  | { kind: 'toast'; options: ToastOptions }
  | { kind: 'hideToast' }
  | { kind: 'modal'; options: ModalOptions }
  | { kind: 'showLoading'; title: string; mask: boolean }
  | { kind: 'hideLoading' }
  | { kind: 'actionSheet'; itemList: string[] }
  | { kind: 'navigateTo'; url: string }
  | { kind: 'navigateBack'; delta: number }
  | { kind: 'redirectTo'; url: string }
  | { kind: 'reLaunch'; url: string }
  | { kind: 'switchTab'; url: string }
  | { kind: 'pageScrollTo'; scrollTop: number; duration?: number }
  | { kind: 'openLocation'; options: Position & { name?: string; address?: string; scale?: number } }
  | { kind: 'phoneCall'; phoneNumber: string }
  | { kind: 'keepScreenOn'; on: boolean }
  | { kind: 'title'; title: string }
  | { kind: 'payment'; params: WxPaymentParams }
  | { kind: 'upload'; request: UploadRequest }
  | { kind: 'beacon'; url: string; data: string }
  | { kind: 'share'; way: 'native' | 'clipboard'; share: LinkShare }
  | { kind: 'shareSheet'; share: LinkShare }
  | { kind: 'saveFile'; file: SavedFile }
  | { kind: 'installPrompt' }
  | { kind: 'iosInstallHint' }
  | { kind: 'log'; parts: unknown[] };

/** A scripted HTTP route: answers requests whose method and URL match. */
export interface HttpRoute {
  /**
   * Left out, the route answers every method; otherwise the comparison is exact and
   * case-sensitive.
   */
  method?: string;
  /** a URL (without query) that must match exactly, or a pattern */
  url: string | RegExp;
  /**
   * Runs anew for each matching request. 'pending' leaves the request unanswered for good, and a
   * PlatformError makes it reject as a transport failure would.
   */
  reply: (request: HttpRequest) => HttpResponse | Promise<HttpResponse> | 'pending' | PlatformError;
}

export interface Navigated {
  url: string;
  /**
   * The same channel object the opener received, so a test can emit on it in the place of the
   * opened page.
   */
  channel: EventChannel;
}

const ok = <T>(value: T): Result<T> => [null, value];
const fail = <T>(errMsg: string): Result<T> => [{ errMsg }, undefined];

/**
 * Tells a scripted failure from a scripted reply: an HttpResponse has a statusCode, so a record
 * with errMsg counts as an error only when statusCode is absent.
 */
export function isPlatformError(value: unknown): value is PlatformError {
  return typeof value === 'object' && value !== null && 'errMsg' in value && !('statusCode' in value);
}

/** A JSON reply with HTTP 200 (or another status). */
export function json(data: unknown, statusCode = 200): HttpResponse {
  return { statusCode, data, header: { 'content-type': 'application/json' } };
}

export class MemoryPlatform implements Platform {
  readonly storage = new Map<string, unknown>();
  readonly effects: Effect[] = [];
  readonly requests: HttpRequest[] = [];
  readonly routes: HttpRoute[] = [];
  readonly opened: Navigated[] = [];

  // scripted answers
  modalAnswers: ModalAnswer[] = [];
  /**
   * The scripted fields from here on are read when the matching call is made, so a test may change
   * them at any point before that call.
   */
  windowInfo: Result<WindowInfo> = ok({ windowWidth: 390, windowHeight: 844, statusBarHeight: 20 });
  launch: LaunchOptions = { path: 'pages/home/index', query: {} };
  /** a promise stands for a position that comes late, or never */
  position: Result<Position> | Promise<Result<Position>> = fail('getLocation:fail no position scripted');
  geocode: (position: Position, key: string) => Result<GeocodeReply> = () => fail('reverseGeocode:fail none scripted');
  wxLogin: Result<WxLoginResult> = ok({ errMsg: 'login:ok', openid: 'openid-test', session_key: 'session-key-test' });
  wxProfile: Result<WxProfile> = ok({
    nickName: '游客',
    avatarUrl: 'https://files.test/a.png',
    gender: 0,
    unionId: 'union-test',
  });
  wxPhone: WxPhoneAnswer = { errMsg: 'getPhoneNumber:ok', iv: 'iv', encryptedData: 'data' };
  wxAvatar: Result<{ avatarUrl: string }> = ok({ avatarUrl: 'blob:avatar' });
  wxPayment: (params: WxPaymentParams) => Result<WxPaymentResult> = () => ok({ errMsg: 'requestPayment:ok' });
  /**
   * Used up one per scanCode call, from the front; once empty, a scan answers as cancelled.
   */
  scans: Result<{ result: string }>[] = [];
  images: Result<{ tempFilePaths: string[] }> = ok({ tempFilePaths: ['blob:image'] });
  uploadReply: (request: UploadRequest) => Result<UploadResponse> = () =>
    ok({ statusCode: 200, data: JSON.stringify({ code: 200, data: 'https://files.test/upload.png' }) });
  actionSheetAnswer: Result<{ tapIndex: number }> = ok({ tapIndex: 0 });
  readonly audioPlayers: MemoryAudioPlayer[] = [];
  readonly rtcEngines: MemoryRtcEngine[] = [];
  /** map views on screen by id: how often each was moved to the device, where else it was moved, and the zoom it answers */
  maps: Record<string, { moves: number; movedTo?: (Position & { scale: number })[]; scale?: number }> = {};

  // ---- storage
  getStorageSync(key: string): unknown {
    return this.storage.get(key);
  }
  setStorageSync(key: string, value: unknown): void {
    // The JSON round trip stores a detached copy with only what JSON can hold: { a: 1, b:
    // undefined } is kept as { a: 1 }. An undefined value becomes null first, because
    // JSON.stringify(undefined) gives no text for JSON.parse to read.
    this.storage.set(key, JSON.parse(JSON.stringify(value ?? null)));
  }
  removeStorageSync(key: string): void {
    this.storage.delete(key);
  }
  clearStorageSync(): void {
    this.storage.clear();
  }
  async getStorage(key: string): Promise<Result<unknown>> {
    // Asks has() and not the value, so a stored null is a success while an absent key is an error.
    // The synchronous read gives undefined for an absent key instead.
    return this.storage.has(key) ? ok(this.storage.get(key)) : fail('getStorage:fail data not found');
  }
  async setStorage(key: string, value: unknown): Promise<Result<void>> {
    this.setStorageSync(key, value);
    return ok(undefined);
  }

  // ---- HTTP
  /** Adds a scripted route; later routes win over earlier ones. */
  route(method: string | undefined, url: string | RegExp, reply: HttpRoute['reply']): this {
    // request() takes the first match, so putting the new route at the front lets one test
    // override a default that its setup added. Returning this allows chained calls.
    this.routes.unshift({ method, url, reply });
    return this;
  }
  async request(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before a route is looked up, so requests that fail, hang or match nothing are
    // listed too.
    this.requests.push(request);
    // A text route matches with or without the query: a route for /list answers /list?page=2. A
    // pattern is tested against the whole URL, query included.
    const bare = request.url.split('?')[0];
    const match = this.routes.find(
      (r) =>
        (!r.method || r.method === request.method) &&
        (typeof r.url === 'string' ? r.url === bare || r.url === request.url : r.url.test(request.url)),
    );
    // An unmatched request still resolves, with HTTP status 200 and the 404 in the body's code
    // field, so the app sees a refusal by the server and not a transport failure. The message
    // names the route to add.
    if (!match) return json({ code: 404, msg: `no route for ${request.method} ${request.url}` });
    const answer = await match.reply(request);
    // A promise that never settles holds the caller in its waiting state, for tests of what is
    // shown meanwhile. The check comes before isPlatformError because the remaining answers are
    // objects.
    if (answer === 'pending') return new Promise<HttpResponse>(() => {});
    // Throwing inside an async method rejects its promise, which is how the Platform contract
    // reports a transport failure; other calls return theirs as a Result.
    if (isPlatformError(answer)) throw answer;
    return answer;
  }
  async uploadFile(request: UploadRequest): Promise<Result<UploadResponse>> {
    this.effects.push({ kind: 'upload', request });
    return this.uploadReply(request);
  }

  // ---- messages
  showToast(options: ToastOptions): void {
    this.effects.push({ kind: 'toast', options });
  }
  hideToast(): void {
    this.effects.push({ kind: 'hideToast' });
  }
  async showModal(options: ModalOptions): Promise<ModalAnswer> {
    this.effects.push({ kind: 'modal', options });
    // Answers are used up in order, one per dialog. With none left the dialog counts as confirmed,
    // so a test scripts only the refusals it needs.
    return this.modalAnswers.shift() ?? { confirm: true, cancel: false };
  }
  showLoading(options: { title: string; mask?: boolean }): void {
    // An absent mask is recorded as false, so a test can compare the whole effect without caring
    // how the caller left it out.
    this.effects.push({ kind: 'showLoading', title: options.title, mask: !!options.mask });
  }
  hideLoading(): void {
    this.effects.push({ kind: 'hideLoading' });
  }
  async showActionSheet(options: { itemList: string[] }): Promise<Result<{ tapIndex: number }>> {
    this.effects.push({ kind: 'actionSheet', itemList: options.itemList });
    // Unlike the modal answers this one is not used up: each sheet gets the same answer until the
    // test changes it, at first the item at index 0.
    return this.actionSheetAnswer;
  }

  // ---- navigation: recorded; each push gets a channel the test can talk on
  readonly nav = {
    // The members of nav are arrow functions, so this stays the platform even when nav or one of
    // its functions is passed around on its own.
    navigateTo: async (options: NavigateOptions) => {
      this.effects.push({ kind: 'navigateTo', url: options.url });
      // The opener's listeners are attached when the channel is made, so whatever the test emits
      // on the recorded channel can reach them.
      const channel = createEventChannel(options.events);
      this.opened.push({ url: options.url, channel });
      return ok({ eventChannel: channel });
    },
    // A call without an argument is recorded with delta 1, which navigations() prints as
    // "navigateBack 1".
    navigateBack: async (delta = 1) => {
      this.effects.push({ kind: 'navigateBack', delta });
      return ok(undefined);
    },
    redirectTo: async (url: string) => {
      this.effects.push({ kind: 'redirectTo', url });
      return ok(undefined);
    },
    reLaunch: async (url: string) => {
      this.effects.push({ kind: 'reLaunch', url });
      return ok(undefined);
    },
    switchTab: async (url: string) => {
      this.effects.push({ kind: 'switchTab', url });
      return ok(undefined);
    },
    pageScrollTo: (scrollTop: number, duration?: number) => {
      this.effects.push({ kind: 'pageScrollTo', scrollTop, duration });
    },
    setNavigationBarTitle: (title: string) => {
      this.effects.push({ kind: 'title', title });
    },
  };

  // ---- device
  async getWindowInfo(): Promise<Result<WindowInfo>> {
    return this.windowInfo;
  }
  getLaunchOptions(): LaunchOptions {
    return this.launch;
  }
  async getLocation(): Promise<Result<Position>> {
    // An async method adopts a promise it returns, so a scripted promise delays this call until it
    // settles, and one that never settles keeps the caller waiting.
    return this.position;
  }
  async openLocation(options: Position & { name?: string; address?: string; scale?: number }): Promise<Result<void>> {
    this.effects.push({ kind: 'openLocation', options });
    return ok(undefined);
  }
  async reverseGeocode(position: Position, key: string): Promise<Result<GeocodeReply>> {
    return this.geocode(position, key);
  }
  mapContext(id: string) {
    const map = this.maps[id];
    // A map view exists only once a test has put an entry under its id in maps; any other id reads
    // as no such view on the page.
    if (!map) return null;
    return {
      // The context holds no state of its own. It writes to the entry in maps, so the counts
      // survive when the app asks for a new context.
      moveToLocation: () => void map.moves++,
      // The list is created by the first move, so movedTo stays undefined on a map that was never
      // moved to a point, unless the test set it.
      moveTo: (target: Position & { scale: number }) => void (map.movedTo ??= []).push(target),
      getScale: async (): Promise<Result<{ scale: number }>> =>
        map.scale === undefined ? fail('getScale:fail no zoom scripted') : ok({ scale: map.scale }),
    };
  }

  readonly wechat = {
    // These functions read their field at the time of the call, so an answer set after the
    // platform was installed still applies.
    login: async () => this.wxLogin,
    getUserProfile: async () => this.wxProfile,
    getPhoneNumber: async () => this.wxPhone,
    chooseAvatar: async () => this.wxAvatar,
    requestPayment: async (params: WxPaymentParams) => {
      this.effects.push({ kind: 'payment', params });
      return this.wxPayment(params);
    },
    requestSubscribeMessage: async () => ok<Record<string, string>>({ errMsg: 'requestSubscribeMessage:ok' }),
    // Goes through shareLink, so it leaves the same effects as sharing an address. Only a share
    // sheet closed by the visitor is a failure; a copied address or the sheet shown as a last
    // resort counts as success.
    share: async ({ title, path }: { title: string; path: string }): Promise<Result<void>> =>
      (await this.shareLink({ title, url: this.pageAddress(path) })) === 'cancelled'
        ? fail('share:fail cancel')
        : ok(undefined),
  };

  async scanCode(): Promise<Result<{ result: string }>> {
    return this.scans.shift() ?? fail('scanCode:fail cancel');
  }
  async chooseImage(): Promise<Result<{ tempFilePaths: string[] }>> {
    return this.images;
  }
  createAudioPlayer(): AudioPlayer {
    // Each call makes a new player and keeps it in order of creation, so a test can reach the one
    // the app is using and end its clip.
    const player = new MemoryAudioPlayer();
    this.audioPlayers.push(player);
    return player;
  }
  async makePhoneCall(phoneNumber: string): Promise<Result<void>> {
    this.effects.push({ kind: 'phoneCall', phoneNumber });
    return ok(undefined);
  }
  setKeepScreenOn(on: boolean): void {
    this.effects.push({ kind: 'keepScreenOn', on });
  }
  createRtcEngine(): MemoryRtcEngine {
    const engine = new MemoryRtcEngine();
    this.rtcEngines.push(engine);
    return engine;
  }
  /** who is told when the app goes out of sight and back; `setVisible` tells them */
  readonly visibilityListeners = new Set<(visible: boolean) => void>();
  onVisibilityChange(listener: (visible: boolean) => void): () => void {
    this.visibilityListeners.add(listener);
    // Listeners live in a Set, so adding the same function twice holds it once, and one call of
    // the returned function removes it.
    return () => this.visibilityListeners.delete(listener);
  }
  setVisible(visible: boolean): void {
    // Loops over a copy, so a listener that subscribes or unsubscribes during the call does not
    // change who is told this time. The other listener sets below are walked the same way.
    for (const listener of [...this.visibilityListeners]) listener(visible);
  }
  /** whether the device is on the network; `setNetwork` changes it */
  online = true;
  isOnline(): boolean {
    return this.online;
  }
  /** who is told of network changes; `setNetwork` tells them */
  readonly networkListeners = new Set<(status: NetworkStatus) => void>();
  onNetworkStatusChange(listener: (status: NetworkStatus) => void): () => void {
    this.networkListeners.add(listener);
    return () => this.networkListeners.delete(listener);
  }
  setNetwork(isConnected: boolean): void {
    // Set before the listeners run, so one that asks isOnline() gets the new state. They are told
    // even when the state did not change.
    this.online = isConnected;
    for (const listener of [...this.networkListeners]) listener({ isConnected });
  }
  /** the address a fresh tab opens a page at */
  pageAddress(path: string): string {
    // Adds the leading slash when it is missing, so pages/home/index and /pages/home/index give
    // the same address.
    return `https://app.test/#${path.startsWith('/') ? path : `/${path}`}`;
  }
  /** the system share sheet: it takes the share, the visitor cancels it, it fails, or there is none */
  webShare: 'ok' | 'abort' | 'fail' | 'none' = 'none';
  /** the clipboard: it takes the text, refuses it, or there is none */
  clipboard: 'ok' | 'fail' | 'none' = 'ok';
  shareLink(share: LinkShare) {
    // Records the attempt before it can throw, so a refused way shows in the effects as well. The
    // answer is fixed when shareLink is called.
    const attempt = (way: 'native' | 'clipboard', answer: string) => async () => {
      this.effects.push({ kind: 'share', way, share });
      // The name AbortError is what isAbort looks for: it ends the share as cancelled with no
      // fallback. The NotAllowedError below makes shareWith log and go on to the next way.
      if (answer === 'abort') throw new DOMException('Share canceled', 'AbortError');
      if (answer === 'fail') throw new DOMException('Not allowed', 'NotAllowedError');
    };
    // Runs the app's real fallback order over scripted ways. With webShare and clipboard both
    // 'fail' the effects are share (native), log, share (clipboard), log, shareSheet, and the
    // answer is 'sheet'.
    return shareWith(
      {
        native: this.webShare === 'none' ? undefined : attempt('native', this.webShare),
        copy: this.clipboard === 'none' ? undefined : attempt('clipboard', this.clipboard),
        sheet: (shown) => void this.effects.push({ kind: 'shareSheet', share: shown }),
        toast: (title) => this.showToast({ title, icon: 'none' }),
        log: (...parts) => this.log(...parts),
      },
      share,
    );
  }
  saveFileAnswer: Result<void> = ok(undefined);
  async saveFile(file: SavedFile): Promise<Result<void>> {
    this.effects.push({ kind: 'saveFile', file });
    return this.saveFileAnswer;
  }
  /** how the app can be installed; `install()` installs it */
  installWay: InstallWay = 'none';
  installAnswer: 'accepted' | 'dismissed' = 'dismissed';
  readonly installedListeners = new Set<() => void>();
  readonly installer = {
    way: () => this.installWay,
    prompt: async () => {
      this.effects.push({ kind: 'installPrompt' });
      // Installs before the answer is given, so the installed listeners have run by the time the
      // caller sees 'accepted'. A dismissed prompt leaves installWay as it was.
      if (this.installAnswer === 'accepted') this.install();
      return this.installAnswer;
    },
    showIosHint: async () => void this.effects.push({ kind: 'iosInstallHint' }),
    onInstalled: (listener: () => void) => {
      this.installedListeners.add(listener);
      return () => this.installedListeners.delete(listener);
    },
  };
  install(): void {
    // Changed first, so a listener that asks installer.way() already reads 'installed'.
    this.installWay = 'installed';
    for (const listener of [...this.installedListeners]) listener();
  }
  /** the phone's colour scheme; `setSystemColorScheme` changes it and tells the listeners */
  systemScheme: ColorScheme = 'light';
  /** the scheme the app is drawn in, as `setColorScheme` last set it */
  colorScheme: ColorScheme = 'light';
  readonly colorSchemeListeners = new Set<(scheme: ColorScheme) => void>();
  systemColorScheme(): ColorScheme {
    return this.systemScheme;
  }
  onColorSchemeChange(listener: (scheme: ColorScheme) => void): () => void {
    this.colorSchemeListeners.add(listener);
    return () => this.colorSchemeListeners.delete(listener);
  }
  setSystemColorScheme(scheme: ColorScheme): void {
    // Changes only the phone's side. colorScheme stays as it is until the app reacts and calls
    // setColorScheme, which lets a test check that reaction.
    this.systemScheme = scheme;
    for (const listener of [...this.colorSchemeListeners]) listener(scheme);
  }
  setColorScheme(scheme: ColorScheme): void {
    this.colorScheme = scheme;
  }
  /** whether the browser takes a beacon */
  beaconsTaken = true;
  sendBeacon(url: string, data: string): boolean {
    // Recorded whether or not the beacon is taken, so these effects count attempts, not
    // deliveries.
    this.effects.push({ kind: 'beacon', url, data });
    return this.beaconsTaken;
  }
  log(...parts: unknown[]): void {
    this.effects.push({ kind: 'log', parts });
  }

  // ---- reading what happened
  of<K extends Effect['kind']>(kind: K): Extract<Effect, { kind: K }>[] {
    // The type guard narrows the result to the one member of Effect with this kind, so callers
    // read its fields without a cast. The array is new and does not grow with later effects.
    return this.effects.filter((e): e is Extract<Effect, { kind: K }> => e.kind === kind);
  }
  toasts(): string[] {
    return this.of('toast').map((e) => e.options.title);
  }
  navigations(): string[] {
    // Gives page moves as short lines in the order they happened, such as "switchTab
    // /pages/home/index". navigateBack is the only kind in the list without a url, which is why
    // the other branch may read delta. Scrolling and title changes are left out.
    return this.effects
      .filter((e) => ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab', 'navigateBack'].includes(e.kind))
      .map((e) => ('url' in e ? `${e.kind} ${e.url}` : `navigateBack ${(e as { delta: number }).delta}`));
  }
}

export class MemoryAudioPlayer implements AudioPlayer {
  src = '';
  readonly calls: string[] = [];
  private ended: (() => void)[] = [];
  private played: (() => void)[] = [];
  play(): void {
    this.calls.push('play');
    // The play listeners run at once, inside play() and after the call is recorded; nothing is
    // loaded, so src may be empty.
    this.played.forEach((f) => f());
  }
  pause(): void {
    this.calls.push('pause');
  }
  stop(): void {
    this.calls.push('stop');
  }
  destroy(): void {
    this.calls.push('destroy');
  }
  onPlay(listener: () => void): void {
    this.played.push(listener);
  }
  onEnded(listener: () => void): void {
    this.ended.push(listener);
  }
  /**
   * Drops the listener: this player never reports an error.
   */
  onError(): void {}
  /** Plays the clip to its end. */
  finish(): void {
    // Only tells the listeners; calls stays a record of what the app itself asked for.
    this.ended.forEach((f) => f());
  }
}
