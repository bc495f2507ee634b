// Crowd figures as the screens read them: a reply checked field by field, a level per area.
import { crowd, type CrowdLevel, type CrowdRecord } from '@/api/scenery';

const LEVELS: readonly CrowdLevel[] = ['舒适', '较拥挤', '拥挤'];

const count = (value: unknown): number | undefined => {
  const n = Number(value);
  return value !== null && value !== '' && Number.isFinite(n) && n >= 0 ? Math.floor(n) : undefined;
};

/** The record when it carries what the screens show, otherwise undefined. */
export function crowdRecord(value: unknown): CrowdRecord | undefined {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const row = value as Record<string, unknown>;
  const inside = count(row.当前人数);
  const today = count(row.今日入园);
  const level = LEVELS.find((l) => l === row.拥挤度);
  if (inside === undefined || today === undefined || !level) return undefined;
  return {
    ID: Number(row.ID),
    当前人数: inside,
    今日入园: today,
    最大承载量: count(row.最大承载量) ?? 0,
    拥挤度: level,
    更新时间: typeof row.更新时间 === 'string' ? row.更新时间 : '',
  };
}

/** The crowd level of every area by ID; empty when the call fails. */
export async function crowdLevels(): Promise<Record<string, CrowdLevel>> {
  try {
    const reply = await crowd();
    const levels: Record<string, CrowdLevel> = {};
    if (Number(reply?.code) !== 200 || !Array.isArray(reply.data)) return levels;
    for (const row of reply.data) {
      const record = crowdRecord(row);
      if (record) levels[String(record.ID)] = record.拥挤度;
    }
    return levels;
  } catch {
    return {};
  }
}

/** "HH:mm" of the record's update time, or "" */
export const updatedAt = (record: CrowdRecord): string => /\d{2}:\d{2}(?=:\d{2}$)/.exec(record.更新时间)?.[0] ?? '';
