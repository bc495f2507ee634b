// Catalogue records as the app server sends them; only the keys the screens read are named.
import type { SpecData } from '@/common/spec-data';

/** A picture-list text: the JSON text of an array of records with "url"; "" or "[]" means none. */
export type PictureText = string;
/** A position text: the JSON text of {"title", "rank": [[longitude, latitude], ...]}. */
export type PositionText = string;
/** An HTML fragment from the server. */
export type RichText = string;

export interface RecommendCard {
  名称: string;
  广告图片?: PictureText;
  记录: number | string;
  [key: string]: unknown;
}

export interface RecommendSection {
  title: string;
  /** "0" scenic areas, "1" routes, "2" hotels, "3" goods, "4" guides, "5" markets, "6" farm stays,
   * "8" characteristic streets, "9" inheritors; other codes pass on unchanged */
  type: string | number;
  value: RecommendCard[];
  [key: string]: unknown;
}

export interface ScenicAreaRecord {
  ID: number | string;
  景区名称: string;
  景区等级?: string;
  开放周期?: string;
  开放时间?: string;
  位置?: PositionText;
  图片?: PictureText;
  详细介绍?: RichText;
  出行交通?: string;
  语音文件?: string;
  全景导览URL?: string;
  [key: string]: unknown;
}

export interface ScenicListRow {
  ID: number | string;
  景区名称: string;
  开放时间?: string;
  /** 0 means free */
  成人票价: number | string;
  图片?: PictureText;
  [key: string]: unknown;
}

export interface HotelRecord {
  酒店名称: string;
  图片?: PictureText;
  位置?: PositionText;
  简述?: RichText;
  详细介绍?: RichText;
  酒店特色?: string[];
  酒店设施?: string[];
  [key: string]: unknown;
}

export interface RouteSight {
  景点名称: string;
  图片?: PictureText;
  语音文件?: string;
  [key: string]: unknown;
}

export interface RouteStop {
  关联景点?: RouteSight;
  [key: string]: unknown;
}

export interface RoutePack {
  路线推荐详细行程: {
    ID: number | string;
    DayX小标题: string;
    图片?: PictureText;
    行程介绍?: RichText;
    [key: string]: unknown;
  };
  价格?: number | string;
  路线推荐详细行程明细?: RouteStop[];
  [key: string]: unknown;
}

export interface RouteRecord {
  位置?: PositionText;
  Pack: RoutePack;
}

export interface GoodsPack {
  ID: number | string;
  名称: string;
  价格?: number | string;
  图片?: PictureText;
  详细介绍?: RichText;
  简介?: string;
  [key: string]: unknown;
}

export interface GoodsRecord {
  位置?: PositionText;
  Pack: GoodsPack;
}

export interface MarketRecord {
  集市名称: string;
  图片?: PictureText;
  地理位置?: PositionText;
  简述?: RichText;
  [key: string]: unknown;
}

export interface InheritorRecord {
  传承人姓名: string;
  传承人图片?: PictureText;
  详细介绍?: RichText;
  [key: string]: unknown;
}

/** A guide as the guide record lookup answers it. */
export interface GuideRecord {
  ID?: number | string;
  导游姓名: string;
  /** picture-list text of the photo */
  头像?: PictureText;
  语种?: string;
  个人简介?: string;
  [key: string]: unknown;
}

export interface CatalogueListItem {
  ID: number | string;
  /** route rows only: the route's detail record ID */
  原始ID?: number | string;
  名称: string;
  价格?: number | string;
  图片?: PictureText;
  类型: number | string;
  隶属?: { 名称?: string; [key: string]: unknown } | null;
  销量?: number | string;
  [key: string]: unknown;
}

export interface SearchHit {
  ID: number | string;
  名称: string;
  图片?: PictureText;
  类型: number | string;
  [key: string]: unknown;
}

export interface AdvertRecord {
  ID: number | string;
  广告图片?: PictureText;
  [key: string]: unknown;
}

/** A row of the point search; the map guide turns it into a map point. */
export interface PointSearchRow {
  ID: number | string;
  位置?: PositionText;
  类型: number | string;
  名称: string;
  图片?: PictureText;
  全景导览URL?: string;
  一句话推荐理由?: string;
  简述?: string;
  详细介绍?: RichText;
  [key: string]: unknown;
}

/** The commodity call's "Pack": a spec tree, or an empty object when there is nothing to buy. */
export type CommodityPack = SpecData | Record<string, never>;
