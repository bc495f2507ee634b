// The seam to the phone: everything that touches the device goes through `Platform`.

/** What a failing platform call gives: a record with the platform's message. */
export interface PlatformError {
  errMsg: string;
  [key: string]: unknown;
}

/** `[error, result]`: exactly one side is set. */
export type Result<T> = [PlatformError, undefined] | [null, T];

export type Query = Record<string, string>;

// ---- HTTP ----------------------------------------------------------------

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  header?: Record<string, string>;
  /** GET: sent as query parameters; other methods: sent as a JSON body. */
  data?: unknown;
  /** milliseconds */
  timeout?: number;
  /** "json" parses the body when it is JSON; "text" leaves it as text. */
  dataType?: 'json' | 'text';
}

export interface HttpResponse {
  statusCode: number;
  /** the parsed JSON body, or the body text when it is not JSON */
  data: unknown;
  header: Record<string, string>;
}

export interface UploadRequest {
  url: string;
  /** a local file path as the image or avatar chooser gave it */
  filePath: string;
  /** the multipart field name */
  name: string;
  header?: Record<string, string>;
  formData?: Record<string, string>;
  timeout?: number;
}

export interface UploadResponse {
  statusCode: number;
  /** the reply body as text */
  data: string;
}

// ---- Messages --------------------------------------------------------------

export type ToastIcon = 'success' | 'error' | 'loading' | 'none';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** milliseconds, default 1500 */
  duration?: number;
  mask?: boolean;
  /** where on the screen, default the middle: a toast about a control keeps clear of it */
  position?: 'top' | 'middle' | 'bottom';
}

export interface ModalOptions {
  title?: string;
  content?: string;
  /** default true */
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

/** Both false: the dialog was closed some other way. */
export interface ModalAnswer {
  confirm: boolean;
  cancel: boolean;
}

export interface LoadingOptions {
  title: string;
  mask?: boolean;
}

export interface ActionSheetOptions {
  itemList: string[];
  title?: string;
}

// ---- Navigation --------------------------------------------------------------

export type EventListener = (...args: unknown[]) => void;
export type EventListeners = Record<string, EventListener>;

/** The opener event channel: both pages of a push talk over one channel. */
export interface EventChannel {
  emit(name: string, ...args: unknown[]): void;
  on(name: string, listener: EventListener): void;
  once(name: string, listener: EventListener): void;
  off(name: string, listener?: EventListener): void;
}

export interface NavigateOptions {
  url: string;
  /** listeners for what the opened page sends back */
  events?: EventListeners;
}

export interface Navigation {
  navigateTo(options: NavigateOptions): Promise<Result<{ eventChannel: EventChannel }>>;
  navigateBack(delta?: number): Promise<Result<void>>;
  redirectTo(url: string): Promise<Result<void>>;
  reLaunch(url: string): Promise<Result<void>>;
  switchTab(url: string): Promise<Result<void>>;
  pageScrollTo(scrollTop: number, duration?: number): void;
  /** The title of the top page's platform bar. */
  setNavigationBarTitle(title: string): void;
}

// ---- Device --------------------------------------------------------------------

export interface WindowInfo {
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
  /** device pixels per CSS pixel (2 on a 2x screen); absent: 1 */
  pixelRatio?: number;
}

export interface LaunchOptions {
  path: string;
  query: Query;
}

export type CoordinateSystem = 'wgs84' | 'gcj02';

export interface Position {
  longitude: number;
  latitude: number;
}

export interface OpenLocationOptions extends Position {
  name?: string;
  address?: string;
  scale?: number;
}

export interface GeocodeReply {
  address: string;
  address_component: { nation?: string; province?: string; city: string; district?: string; street?: string };
}

/** Operations on a map view that is on screen. */
export interface MapContext {
  /** moves the map's centre to the device position */
  moveToLocation(): void;
  /** the map's current zoom level */
  getScale(): Promise<Result<{ scale: number }>>;
  /** shows a point at a zoom level in the middle of the part of the map the visitor sees; no region event */
  moveTo(target: Position & { scale: number }): void;
}

/** A marker of the map view; `callout` is a label, shown always with display "ALWAYS". */
export interface MapViewMarker {
  id: number;
  latitude: number;
  longitude: number;
  iconPath: string;
  width: number;
  height: number;
  callout?: { content: string; display: 'ALWAYS' | 'BYCLICK' };
}

/** A picture over the map that answers taps, placed in px from the map's top left corner. */
export interface MapViewControl {
  id: number;
  iconPath: string;
  position: { left: number; top: number; width: number; height: number };
  clickable?: boolean;
}

/** The map view's region event: "begin" when a move starts, "end" when it has come to rest. */
export interface MapRegionEvent {
  type: 'begin' | 'end';
}

export interface AudioPlayer {
  src: string;
  play(): void;
  pause(): void;
  stop(): void;
  destroy(): void;
  onPlay(listener: () => void): void;
  onEnded(listener: () => void): void;
  onError(listener: (error: PlatformError) => void): void;
}

export interface NetworkStatus {
  isConnected: boolean;
}

// ---- WeChat ----------------------------------------------------------------------

/** WeChat's sign-in result; the server receives it as it is. */
export interface WxLoginResult {
  errMsg: string;
  openid: string;
  session_key: string;
  unionid?: string;
  [key: string]: unknown;
}

export interface WxProfile {
  nickName: string;
  avatarUrl: string;
  gender: number;
  unionId?: string;
}

export interface WxPhoneAnswer {
  /** "getPhoneNumber:ok" when the visitor allowed it */
  errMsg: string;
  iv?: string;
  encryptedData?: string;
}

export interface WxPaymentParams {
  provider: 'wxpay';
  timeStamp: string;
  nonceStr: string;
  package: string;
  signType: string;
  paySign: string;
  /** shown on the payment sheet, in yuan */
  amount?: number;
}

export interface WxPaymentResult {
  errMsg: string;
}

export interface ShareOptions {
  title: string;
  path: string;
  imageUrl?: string;
}

export interface WeChat {
  login(): Promise<Result<WxLoginResult>>;
  getUserProfile(options: { desc: string; lang: string }): Promise<Result<WxProfile>>;
  /** The phone-number button: asks the visitor and answers encrypted data. */
  getPhoneNumber(): Promise<WxPhoneAnswer>;
  /** The avatar chooser: gives a local file path. */
  chooseAvatar(): Promise<Result<{ avatarUrl: string }>>;
  requestPayment(params: WxPaymentParams): Promise<Result<WxPaymentResult>>;
  requestSubscribeMessage(templateIds: string[]): Promise<Result<Record<string, string>>>;
  share(options: ShareOptions): Promise<Result<void>>;
}

// ---- Real-time audio and video --------------------------------------------------------

/** "main" the camera, "aux" a shared screen. */
export type RtcStreamType = 'main' | 'aux';
/** Where sound comes out: the earpiece or the speaker. */
export type RtcSoundMode = 'ear' | 'speaker';

/** A STUN or TURN server a call's peer connections may use. */
export interface RtcIceServer {
  urls: string | string[];
  username?: string;
  credential?: string;
}

export interface RtcRoomConfig {
  /** the service's application id */
  sdkAppID: number;
  userID: string;
  /** the user signature that the signature source made for `userID` */
  userSig: string;
  template: string;
  type: string;
  debugMode: boolean;
  beautyLevel: number;
  /** the signature source's STUN/TURN servers (with credentials) for this visit; else the engine's own */
  iceServers?: RtcIceServer[];
}

export type RtcEvent =
  | { type: 'localJoin'; userID: string }
  | { type: 'localLeave'; userID: string }
  | { type: 'error'; userID: string; errMsg: string }
  | { type: 'remoteUserJoin'; userID: string }
  | { type: 'remoteUserLeave'; userID: string }
  | { type: 'remoteVideoAdd'; userID: string; streamType: RtcStreamType }
  | { type: 'remoteVideoRemove'; userID: string; streamType: RtcStreamType }
  | { type: 'remoteAudioAdd'; userID: string }
  | { type: 'remoteAudioRemove'; userID: string };

export interface RtcRemoteUser {
  userID: string;
  hasVideo: boolean;
  hasAudio: boolean;
  /** the address a live player plays this user's streams from */
  playURL: string;
}

/** One visit of an audio/video room; `hangUp` ends it for good. */
export interface RtcEngine {
  setConfig(config: RtcRoomConfig): void;
  /** Joins the room; fails with "缺少必要参数" when the configuration lacks a required value. */
  enterRoom(roomID: number): Promise<Result<void>>;
  /** The address the live push view shows the local streams from; empty before entering. */
  readonly pushURL: string;
  publishLocalAudio(): Promise<Result<void>>;
  publishLocalVideo(): Promise<Result<void>>;
  subscribeRemoteVideo(userID: string, streamType: RtcStreamType): void;
  subscribeRemoteAudio(userID: string): void;
  remoteUsers(): RtcRemoteUser[];
  hangUp(): void;
  switchCamera(): Promise<Result<void>>;
  /**
   * Stops sending the published camera (the camera is released) or starts sending it again; the others in
   * the room see the local video removed and added. Nothing to do when no camera was published.
   */
  setLocalVideo(on: boolean): Promise<Result<void>>;
  /** Mutes or unmutes the published microphone; answers the new state. */
  setMicrophone(on: boolean): boolean;
  setSoundMode(mode: RtcSoundMode): void;
  /** Listens to the room's events; the returned function stops listening. */
  on(listener: (event: RtcEvent) => void): () => void;
}

// ---- Sharing, files, installing ---------------------------------------------------------

/** An address to share, with the title the share sheet shows. */
export interface LinkShare {
  title: string;
  url: string;
}

/**
 * How a share ended: "shared" the system share sheet took it, "cancelled" the visitor closed that sheet,
 * "copied" the address is on the clipboard ("链接已复制"), "sheet" the address is shown selected to copy by hand.
 */
export type ShareEnd = 'shared' | 'cancelled' | 'copied' | 'sheet';

/** A file the phone downloads or hands to the app that opens its kind (a calendar for .ics). */
export interface SavedFile {
  name: string;
  /** the media type, such as "text/calendar" */
  type: string;
  text: string;
}

/**
 * How the app can be put on the home screen now: "prompt" the browser's own install prompt, "ios" by hand
 * from Safari's share menu, "installed" it runs installed (or was installed in this run), "none" no way.
 */
export type InstallWay = 'prompt' | 'ios' | 'installed' | 'none';

export interface Installer {
  way(): InstallWay;
  /** The browser's install prompt: "accepted" or "dismissed" (also when there is none to show). */
  prompt(): Promise<'accepted' | 'dismissed'>;
  /** The short "添加到主屏幕" sheet for Safari on iOS; settles when the visitor closes it. */
  showIosHint(): Promise<void>;
  /** Tells `listener` when the app has been installed; gives the function that stops it. */
  onInstalled(listener: () => void): () => void;
}
/** How the app is drawn: dark text on light surfaces, or light text on dark ones. */
export type ColorScheme = 'light' | 'dark';

// ---- The whole seam ------------------------------------------------------------------

export interface Platform {
  // storage: values are any JSON value; an absent key reads as undefined
  getStorageSync(key: string): unknown;
  setStorageSync(key: string, value: unknown): void;
  removeStorageSync(key: string): void;
  clearStorageSync(): void;
  getStorage(key: string): Promise<Result<unknown>>;
  setStorage(key: string, value: unknown): Promise<Result<void>>;

  /** Resolves on any HTTP status; rejects with a `PlatformError` on a transport failure. */
  request(request: HttpRequest): Promise<HttpResponse>;
  uploadFile(request: UploadRequest): Promise<Result<UploadResponse>>;

  showToast(options: ToastOptions): void;
  hideToast(): void;
  showModal(options: ModalOptions): Promise<ModalAnswer>;
  showLoading(options: LoadingOptions): void;
  hideLoading(): void;
  showActionSheet(options: ActionSheetOptions): Promise<Result<{ tapIndex: number }>>;

  nav: Navigation;

  getWindowInfo(): Promise<Result<WindowInfo>>;
  getLaunchOptions(): LaunchOptions;
  getLocation(type: CoordinateSystem): Promise<Result<Position>>;
  openLocation(options: OpenLocationOptions): Promise<Result<void>>;
  reverseGeocode(position: Position, key: string): Promise<Result<GeocodeReply>>;
  /** The map view with this id on the current page, if there is one. */
  mapContext(id: string): MapContext | null;

  wechat: WeChat;

  scanCode(): Promise<Result<{ result: string }>>;
  chooseImage(count: number): Promise<Result<{ tempFilePaths: string[] }>>;
  createAudioPlayer(): AudioPlayer;
  makePhoneCall(phoneNumber: string): Promise<Result<void>>;
  setKeepScreenOn(on: boolean): void;
  /** A fresh audio/video engine for one room visit. */
  createRtcEngine(): RtcEngine;
  /**
   * Tells `listener` each time the app goes out of sight (another app in front, the screen locked) and comes
   * back; gives the function that stops it.
   */
  onVisibilityChange(listener: (visible: boolean) => void): () => void;
  /** Whether the device is on the network now, as far as it knows (false only when it knows it is not). */
  isOnline(): boolean;
  /** Tells `listener` each time the device goes off or back on the network; gives the function that stops it. */
  onNetworkStatusChange(listener: (status: NetworkStatus) => void): () => void;
  /** The address that opens the page `path` ("/pagesStore/hotel/hotel?ID=5") in a fresh tab. */
  pageAddress(path: string): string;
  /** Shares an address: the system share sheet, else the clipboard, else a sheet with the address selected. */
  shareLink(share: LinkShare): Promise<ShareEnd>;
  /** Hands a file to the phone (a download in a browser). */
  saveFile(file: SavedFile): Promise<Result<void>>;
  installer: Installer;
  /** The phone's own colour scheme (its dark mode switch). */
  systemColorScheme(): ColorScheme;
  /** Tells `listener` each time the phone's colour scheme changes; gives the function that stops it. */
  onColorSchemeChange(listener: (scheme: ColorScheme) => void): () => void;
  /** Draws the app in `scheme` from now on. */
  setColorScheme(scheme: ColorScheme): void;
  /** Hands `data` (text) to the browser to post to `url`, even as the page goes; false when it was not taken. */
  sendBeacon(url: string, data: string): boolean;
  /** Debug log lines; nothing here is shown to the visitor. */
  log(...parts: unknown[]): void;
}
