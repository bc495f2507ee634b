/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  // Props and bindings are plain `object`, so plain TypeScript accepts any .vue import but knows
  // nothing of that component's own props.
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

// import.meta.env has no index signature: only the names below and Vite's own (MODE, DEV, PROD, ...)
interface ViteTypeOptions {
  /**
   * Vite's types look only for the presence of this key; its type does not matter. The interface
   * merges with Vite's because this file has no import or export at its top level; adding one
   * would make both interfaces local to the file.
   */
  strictImportMetaEnv: unknown;
}

// Every setting the app reads (src/config.ts), one a line, so that a misspelt name is a type error. Each is
// listed in the README's settings table too (`npm run check:settings` compares them).
interface ImportMetaEnv {
  /**
   * Every value is optional text. `SettingName` in config.ts strips the prefix, so this one is
   * asked for as 'API_BASE_URL'; unset or empty text gives the fallback there.
   */
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_WEB_HOST_URL?: string;
  readonly VITE_PAYMENT_BASE_URL?: string;
  readonly VITE_IMAGE_SERVICE_URL?: string;
  readonly VITE_FILE_HOST_URL?: string;
  readonly VITE_CUSTOMER_SERVICE_URL?: string;
  readonly VITE_PARTNER_URL?: string;
  readonly VITE_MAP_SERVICE_URL?: string;
  readonly VITE_MAP_SERVICE_KEY?: string;
  readonly VITE_WECHAT_SIM_URL?: string;
  readonly VITE_MAP_TILE_URL?: string;
  readonly VITE_MAP_ATTRIBUTION?: string;
  readonly VITE_MARKER_PICTURE_URL?: string;
  /**
   * The fallback is the page's origin with its leading "http" turned into "ws", so an https page
   * gets a wss address.
   */
  readonly VITE_RTC_SIGNAL_URL?: string;
  readonly VITE_RTC_APP_ID?: string;
  readonly VITE_RTC_ICE_SERVERS?: string;
  readonly VITE_WECHAT_ADAPTER?: string;
  readonly VITE_ERROR_REPORT_URL?: string;
  /**
   * Rounded down and held at 0 or more: '2.7' gives 2, '-3' gives 0, and text that is no number
   * gives 5.
   */
  readonly VITE_ERROR_REPORTS_PER_MINUTE?: string;
  readonly VITE_RELEASE_ID?: string;
  readonly VITE_WEB_CHAT_URL?: string;
  readonly VITE_PARTNER_DEPARTMENT_ID?: string;
  readonly VITE_POSITION_WAIT_MS?: string;
  readonly VITE_CUSTOMER_SERVICE_PHONE?: string;
  /**
   * Rounded down: '6.8' gives 6, while '0' or 'abc' gives DEFAULT_MAX_SEATS.
   */
  readonly VITE_MAX_SEATS?: string;
  readonly VITE_SUBSCRIBE_TEMPLATE_ID?: string;
  readonly VITE_CITY_TIME_ZONE?: string;
  readonly VITE_HOME_LONGITUDE?: string;
  readonly VITE_HOME_LATITUDE?: string;
  readonly VITE_HOME_ADDRESS?: string;
  readonly VITE_HOME_PROVINCE?: string;
  readonly VITE_HOME_CITY?: string;
  readonly VITE_HOME_DISTRICT?: string;
  readonly VITE_HOME_AREA_CODE?: string;
  readonly VITE_LOGO_PICTURE?: string;
  readonly VITE_DEFAULT_AVATAR?: string;
  readonly VITE_DEFAULT_PICTURE?: string;
  readonly VITE_EMPTY_PICTURE?: string;
  readonly VITE_BANNER_PICTURE?: string;
  readonly VITE_SHOW_CARD_PICTURE?: string;
  readonly VITE_FAVOURITE_PLACEHOLDER?: string;
  readonly VITE_LOCATE_PICTURE?: string;
  readonly VITE_MAP_PLACEHOLDER?: string;
  readonly VITE_TOUR_BANNER_PICTURE?: string;
  readonly VITE_SHARE_PICTURE?: string;
  /**
   * The four assistance icons become one array, whose order is set in config.ts, not by the order
   * here.
   */
  readonly VITE_ASSIST_VIDEO_PICTURE?: string;
  readonly VITE_ASSIST_VOICE_PICTURE?: string;
  readonly VITE_ASSIST_COMPLAIN_PICTURE?: string;
  readonly VITE_ASSIST_RESCUE_PICTURE?: string;
  readonly VITE_ROOM_MIC_ON_PICTURE?: string;
  readonly VITE_ROOM_MIC_OFF_PICTURE?: string;
  readonly VITE_ROOM_SWITCH_CAMERA_PICTURE?: string;
  readonly VITE_ROOM_SPEAKER_PICTURE?: string;
  readonly VITE_ROOM_EAR_PICTURE?: string;
  readonly VITE_ROOM_HANG_UP_PICTURE?: string;
  readonly VITE_ROOM_AVATAR_PICTURE?: string;
  readonly VITE_ROOM_BACKGROUND_PICTURE?: string;
  readonly VITE_ROOM_TURNING_PICTURE?: string;
  readonly VITE_APP_SECRET?: string;
  /**
   * Read without `setting`: '2500.9' gives 2500, while unset, zero, negative or non-numeric text
   * gives 15000.
   */
  readonly VITE_REQUEST_TIMEOUT_MS?: string;
  /**
   * Only the exact text 'true' turns the log on; '1' or 'TRUE' leaves it off.
   */
  readonly VITE_REQUEST_LOG?: string;
}
