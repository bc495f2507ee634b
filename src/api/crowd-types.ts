// The crowd figures' wire types, which the sandbox shares: this module imports nothing.
export type CrowdLevel = '舒适' | '较拥挤' | '拥挤';

/** How full a scenic area is now, from the tickets checked at its gate. */
export interface CrowdRecord {
  ID: number;
  /** visitors inside now: the entries of the last hours of an average stay */
  当前人数: number;
  /** tickets checked at the gate today */
  今日入园: number;
  最大承载量: number;
  拥挤度: CrowdLevel;
  /** "yyyy-mm-dd HH:mm:ss" */
  更新时间: string;
}
