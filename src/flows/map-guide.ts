// The map guide's logic, shared by the map tab and the map panel: the point load, the map point
// record, category selection, search, map movement, marker tap and the opening of a place.
import { markRaw, reactive } from 'vue';
import { globals } from '@/session';
import { searchNode, type PointSearchRow } from '@/api/scenery';
import { settings } from '@/config';
import { platform } from '@/platform';
import { afterNextPaint } from '@/platform/after-paint';
import type { MapRegionEvent, MapViewControl, Position, Result } from '@/platform/types';
import { settled } from '@/common/busy';
import type { RecordStatus } from '@/common/record-load';
import { processedImage } from '@/common/images';
import { getPoint, groupingDistance, groupOfMarker, MAX_ZOOM, procentage, type MapMarker } from '@/common/point-groups';
import { sphericalMean } from '@/common/position';
import { GUIDE_START_ZOOM } from '@/common/map-tiles';
import { crowdLevels } from './crowd';
import type { CrowdLevel } from '@/api/scenery';
import { getDistances, getOneImg, gotoCenterDown, gotoPage, gotoTop, mapType } from '@/common/utils';
import { t, tr } from '@/i18n';

/** One place of the point search; the server's keys stay, the record is handed on to the detail screen. */
export interface MapPoint {
  ID: number | string;
  longitude: number;
  latitude: number;
  类型: number | string;
  名称: string;
  /** the place's English, Japanese and Korean names, when the server has them */
  英文名称?: string;
  日文名称?: string;
  韩文名称?: string;
  图片: string;
  位置: string;
  /** "地址：" and the address; the map panel's points have none */
  地址?: string;
  距离: string;
  全景导览URL: string;
  一句话推荐理由: string;
  简介: string;
  详细介绍: string;
}

export const FALLBACK_POSITION = { longitude: 117.18366, latitude: 29.2732 } as const;
const RADIUS = 640000;
const MOVE_PAUSE_MS = 500;
const ANIMATION_MS = 300;
/** the first map movement is always handled */
const NEVER = new Date(2021, 0, 1).getTime();

interface ParsedPosition {
  title?: unknown;
  rank?: unknown;
}

/** Parsed position texts by their text: each load and each category tap meets the same places again. */
const parsedPositions = new Map<string, ParsedPosition | null>();
const PARSED_KEPT = 50000;

function parsePosition(text: unknown, keep = true): ParsedPosition | null {
  if (typeof text !== 'string' || !text) return null;
  const known = keep ? parsedPositions.get(text) : undefined;
  if (known !== undefined) return known;
  let parsed: ParsedPosition | null = null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null) parsed = value as ParsedPosition;
  } catch {
    // not a position
  }
  if (!keep) return parsed;
  if (parsedPositions.size >= PARSED_KEPT) parsedPositions.clear();
  parsedPositions.set(text, parsed);
  return parsed;
}

/** where a load's places are measured from, shared by all of them */
interface Measure {
  from: [number, number];
  withAddress: boolean;
}

const MEASURE = Symbol('measure');
/** the distance and address once worked out or set */
const KNOWN = Symbol('known');

/**
 * A place whose distance and address are worked out when first read: of thousands of places the list shows
 * only the group leaders. Its JSON (`toJSON`) still carries both. Fields are declared and set in the
 * constructor, so that making thousands of them costs a plain store per field.
 */
class PlacePoint {
  declare ID: number | string;
  declare longitude: number;
  declare latitude: number;
  declare 类型: number | string;
  declare 名称: string;
  declare 英文名称: string;
  declare 日文名称: string;
  declare 韩文名称: string;
  declare 图片: string;
  declare 位置: string;
  declare 全景导览URL: string;
  declare 一句话推荐理由: string;
  declare 简介: string;
  declare 详细介绍: string;
  declare [MEASURE]: Measure;
  declare [KNOWN]: { 距离?: string; 地址?: string } | undefined;

  constructor(row: PointSearchRow, longitude: number, latitude: number, measure: Measure) {
    this.ID = row.ID;
    this.longitude = longitude;
    this.latitude = latitude;
    this.类型 = row.类型;
    this.名称 = text(row.名称);
    this.英文名称 = text(row.英文名称);
    this.日文名称 = text(row.日文名称);
    this.韩文名称 = text(row.韩文名称);
    this.图片 = text(row.图片);
    this.位置 = text(row.位置);
    this.全景导览URL = text(row.全景导览URL);
    this.一句话推荐理由 = text(row.一句话推荐理由);
    this.简介 = text(row.简述);
    this.详细介绍 = text(row.详细介绍);
    this[MEASURE] = measure;
    this[KNOWN] = undefined;
  }
  get 距离(): string {
    const known = (this[KNOWN] ??= {});
    return (known.距离 ??= getDistances([this.longitude, this.latitude], this[MEASURE].from));
  }
  set 距离(value: string) {
    (this[KNOWN] ??= {}).距离 = value;
  }
  get 地址(): string | undefined {
    const known = (this[KNOWN] ??= {});
    if (!this[MEASURE].withAddress || known.地址 !== undefined) return known.地址;
    return (known.地址 = t('地址：{address}', { address: positionTitle(this.位置) }));
  }
  set 地址(value: string | undefined) {
    (this[KNOWN] ??= {}).地址 = value;
  }
  toJSON(): Record<string, unknown> {
    const { 地址: address, 距离: distance } = this;
    return { ...(this as object), ...(address === undefined ? {} : { 地址: address }), 距离: distance };
  }
}

/** The address title of a position text, "" when it has none. */
export function positionTitle(text: unknown): string {
  const title = parsePosition(text)?.title;
  return typeof title === 'string' ? title : '';
}

const text = (value: unknown) =>
  typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);

/** The map point of a search row, measured from `from`; null for a row without a usable position. */
export function toMapPoint(
  row: PointSearchRow,
  from: { lng: number; lat: number },
  withAddress: boolean,
): MapPoint | null {
  return placeOf(row, { from: [from.lng, from.lat], withAddress });
}

/**
 * The first point of each place's position text, by category and ID, with the text it came from: each load
 * and each category tap meets the same places again, and a number key costs less to find than the text.
 */
const firstPoints = new Map<unknown, Map<unknown, { text: unknown; point: readonly [number, number] | null }>>();

function firstPoint(row: PointSearchRow): readonly [number, number] | null {
  let known = firstPoints.get(row.类型);
  const hit = known?.get(row.ID);
  if (hit && hit.text === row.位置) return hit.point;
  const position = parsePosition(row.位置, false);
  const first: unknown = Array.isArray(position?.rank) ? position.rank[0] : undefined;
  let point: readonly [number, number] | null = null;
  if (Array.isArray(first) && first.length >= 2) {
    const longitude = Number(first[0]);
    const latitude = Number(first[1]);
    if (Number.isFinite(longitude) && Number.isFinite(latitude)) point = [longitude, latitude];
  }
  if (!known) firstPoints.set(row.类型, (known = new Map()));
  if (known.size >= PARSED_KEPT) known.clear();
  known.set(row.ID, { text: row.位置, point });
  return point;
}

function placeOf(row: PointSearchRow, measure: Measure): MapPoint | null {
  if (typeof row !== 'object' || row === null) return null;
  const point = firstPoint(row);
  return point ? (new PlacePoint(row, point[0], point[1], measure) as unknown as MapPoint) : null;
}

/** A list row's picture: the first picture at 300 × 250, or the placeholder. */
export function pointPicture(point: Pick<MapPoint, '图片'>): string {
  return processedImage(getOneImg(point.图片) || settings.pictures.mapPlaceholder, 300, 250);
}

/** The first zoom above `scale` at which `group` no longer forms one group; the closest zoom when none does. */
export function splittingScale(group: readonly MapPoint[], scale: number): number {
  for (let zoom = Math.round(scale) + 1; zoom <= MAX_ZOOM; zoom++) {
    if (getPoint(group.slice(), groupingDistance(zoom)).markers.length > 1) return zoom;
  }
  return MAX_ZOOM;
}

/** The map category of scenic areas. */
const SCENIC_AREA = 0;

const isScenicArea = (point: MapPoint) => Number(point.类型) === SCENIC_AREA;

/** The crowd level a list row shows: scenic areas only. */
export function crowdOf(point: MapPoint, levels: Record<string, CrowdLevel>): CrowdLevel | undefined {
  return isScenicArea(point) ? levels[String(point.ID)] : undefined;
}

/** The category's name of a place, "" for an unknown code. */
export function categoryName(code: unknown): string {
  return mapType[Number(code)]?.name ?? '';
}

/** Opens a place: scenic areas and hotels their own screens, every other category the product screen. */
export function getDetails(point: MapPoint): void {
  const code = Number(point.类型);
  if (code === SCENIC_AREA) {
    void gotoPage(`/pages/tickets/scenicDetails?ID=${point.ID}&type=${0}`);
    return;
  }
  if (code === 2) {
    void gotoPage(`/pagesStore/hotel/hotel?ID=${point.ID}&type=${2}`);
    return;
  }
  // the product screen reads the place from storage; the write does not hold up the screen change
  void platform().setStorage('info', {
    info: JSON.stringify(point),
    title: t('{category}详情', { category: tr(categoryName(code)) }),
  });
  void gotoPage(`/pagesStore/entity/entity?ID=${point.ID}&type=${code === 14 ? 9 : point.类型}`);
}

/** Opens a place's panorama tour in the web page screen. */
export async function openPanorama(point: Pick<MapPoint, '全景导览URL'>): Promise<void> {
  await platform().setStorage('3Ddaolan', point.全景导览URL);
  await gotoPage('/pagesTools/advancePay/advancePay?type=2');
}

export interface MapGuideOptions {
  /** the id of the guide's map view */
  mapId: string;
  /** the locate control's distance from the map's top */
  controlTop: number;
  /** whether points carry the "地址" text */
  withAddress: boolean;
  /** told after every successful load with the JSON text of all its points, as they were before the grouping */
  onPoints?: (text: string) => void;
  /** told after every category selection */
  onSelect?: (index: number, name: string) => void;
}

export function createMapGuide(options: MapGuideOptions) {
  const controls: MapViewControl[] = [
    {
      id: 1,
      iconPath: settings.pictures.locate,
      position: { left: 15, top: options.controlTop, width: 40, height: 40 },
      clickable: true,
    },
  ];
  const state = reactive({
    current: Number(globals.globalData.mapCurrent) || 0,
    searclVal: '',
    lng: Number.isFinite(globals.longitude) ? globals.longitude : FALLBACK_POSITION.longitude,
    lat: Number.isFinite(globals.latitude) ? globals.latitude : FALLBACK_POSITION.latitude,
    scale: GUIDE_START_ZOOM,
    radius: String(RADIUS) as number | string,
    lists: [] as MapPoint[],
    markers: markRaw([]) as MapMarker[],
    clusterAll: markRaw([]) as MapPoint[][],
    clusterObj: [] as MapPoint[],
    /** the crowd level of each scenic area in the list, by ID */
    crowdLevels: {} as Record<string, CrowdLevel>,
    change: NEVER,
    /** how the latest load went, the wait for the position included: the list's texts follow it */
    loadStatus: 'loading' as RecordStatus,
    procentage,
    controls,
  });
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (ms: number, step: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      step();
    }, ms);
    timers.add(timer);
    return timer;
  };
  /** the start's scroll down, dropped when the guide's screen is left before it runs */
  let startScroll: ReturnType<typeof setTimeout> | undefined;
  const map = () => platform().mapContext(options.mapId);
  /** the number of the latest load: a reply to an earlier one is dropped */
  let loads = 0;

  /** the device has refused its position: later loads no longer ask for it */
  let positionRefused = false;
  /** the ask the device has not answered yet, and when loads stop waiting for it */
  let pendingAsk: { answer: Promise<Result<Position>>; until: number } | null = null;

  /**
   * The device position, or an error once `settings.positionWaitMs` has passed without one since it was
   * asked for. Loads share one unanswered ask, so a prompt left open delays only the first; a refusal
   * answers every later load at once.
   */
  function devicePosition(): Promise<Result<Position>> {
    if (positionRefused) return Promise.resolve([{ errMsg: 'getLocation:fail auth deny' }, undefined]);
    if (!pendingAsk) {
      const answer = platform()
        .getLocation('gcj02')
        .then((result) => {
          pendingAsk = null;
          if (result[0] && /auth deny/.test(String(result[0].errMsg))) positionRefused = true;
          return result;
        });
      pendingAsk = { answer, until: Date.now() + settings.positionWaitMs };
    }
    const { answer, until } = pendingAsk;
    return new Promise((resolve) => {
      const timer = setTimeout(
        () => resolve([{ errMsg: 'getLocation:fail timeout' }, undefined]),
        Math.max(0, until - Date.now()),
      );
      void answer.then((result) => {
        clearTimeout(timer);
        resolve(result);
      });
    });
  }

  async function getMarker(radius: number | string, category: number, name: string): Promise<void> {
    const turn = ++loads;
    state.markers = markRaw([]);
    state.loadStatus = 'loading';
    const [positionError, position] = await devicePosition();
    if (!positionError && turn === loads) {
      state.lng = position.longitude;
      state.lat = position.latitude;
    }
    let rows: unknown;
    try {
      rows = await settled(async (calls) => {
        const reply = await searchNode(
          { 半径: radius, 类型: category, 经度: state.lng, 纬度: state.lat, 名称: name },
          calls,
        );
        return reply?.data?.Pack;
      }, undefined);
    } catch {
      rows = undefined;
    }
    if (turn !== loads) return;
    if (!Array.isArray(rows)) {
      state.loadStatus = 'failed';
      return;
    }
    const measure: Measure = { from: [state.lng, state.lat], withAddress: options.withAddress };
    const points: MapPoint[] = [];
    for (const row of rows) {
      const point = placeOf(row as PointSearchRow, measure);
      if (point) points.push(point);
    }
    // the host hears of every point before the grouping thins the list; its answer comes last
    const text = options.onPoints ? JSON.stringify(points) : '';
    const { clusterAll, markers } = getPoint(points, groupingDistance(state.scale));
    state.lists = points;
    state.clusterAll = markRaw(clusterAll);
    state.markers = markRaw(markers);
    state.loadStatus = 'loaded';
    options.onPoints?.(text);
    // one call for every area of the list, after the list's own
    if (points.some(isScenicArea)) {
      void crowdLevels().then((levels) => (state.crowdLevels = levels));
    }
  }

  /** Marks every button passed on the way from the selected category to `index` for a moment. */
  function animateSelection(index: number): void {
    const passed: number[] = [];
    if (state.current > index) for (let i = state.current; i > index; i--) passed.push(i);
    else for (let i = state.current; i < index; i++) passed.push(i);
    for (const i of passed) mapType[i]!.outerTrans = 'outerTrans';
    later(ANIMATION_MS, () => passed.forEach((i) => (mapType[i]!.outerTrans = '')));
  }

  return {
    state,

    /** The guide's start: the first load, and a scroll down a second later. */
    start(): Promise<void> {
      startScroll = later(1000, gotoCenterDown);
      return getMarker(state.radius, state.current, '');
    },

    /** Another screen covers the guide: its pending scroll would move that screen instead. */
    hidden(): void {
      if (startScroll === undefined) return;
      clearTimeout(startScroll);
      timers.delete(startScroll);
      startScroll = undefined;
    },

    stop(): void {
      timers.forEach(clearTimeout);
      timers.clear();
    },

    getMarker,

    /** Loads the selected category again after a failed load. */
    retry(): Promise<void> {
      return getMarker(state.radius, state.current, state.searclVal);
    },

    selectType(index: number): Promise<void> {
      animateSelection(index);
      state.current = index;
      state.searclVal = '';
      const loading = getMarker(state.radius, index, '');
      options.onSelect?.(index, mapType[index]?.name ?? '');
      map()?.moveToLocation();
      return loading;
    },

    setSearch(text: string): void {
      state.searclVal = text.slice(0, 10);
    },

    searchClick(): Promise<void> {
      if (state.searclVal) gotoCenterDown();
      return getMarker(state.radius, state.current, state.searclVal);
    },

    regionChange(event: MapRegionEvent): Promise<void> | undefined {
      if (event.type !== 'end') return undefined;
      const now = Date.now();
      if (now - state.change <= MOVE_PAUSE_MS) return undefined;
      state.change = now;
      gotoTop();
      void map()
        ?.getScale()
        .then(([error, answer]) => {
          if (error) return;
          state.scale = answer.scale;
          state.radius = RADIUS;
        });
      return getMarker(state.radius, state.current, state.searclVal);
    },

    /** A tap on a group zooms in until the group splits, with the group in sight; a single place's does no more. */
    markertap(event: { markerId: number }): Promise<void> | undefined {
      gotoTop();
      const group = state.clusterAll[groupOfMarker(event.markerId)] ?? [];
      state.clusterObj = group;
      if (group.length < 2) return undefined;
      const scale = splittingScale(group, state.scale);
      const [longitude, latitude] = sphericalMean(group.map((point) => [point.longitude, point.latitude] as const))!;
      map()?.moveTo({ longitude, latitude, scale });
      state.scale = scale;
      state.radius = RADIUS;
      // the zoom is drawn first: the search, its indicator and the list's state come in the task after that
      // frame, unless another search has started meanwhile
      const turn = loads;
      return new Promise<void>((next) => afterNextPaint(next)).then(() =>
        turn === loads ? getMarker(state.radius, state.current, state.searclVal) : undefined,
      );
    },

    controltap(): void {
      map()?.moveToLocation();
    },

    maptap(): void {
      gotoTop();
    },

    openPanorama,
  };
}

export type MapGuide = ReturnType<typeof createMapGuide>;
