/*
 * Runs the map panel against a recording host and a fake map. A load passes its points to the host
 * as JSON text, and the host may hand them back as the panel's list. The tests cover a host that
 * answers, one that stays silent, and the order of host calls and map moves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { json, type MemoryPlatform } from '@/platform/memory';
import { useMemoryPlatform } from '@/testing/memory-app';
import type { MapPoint } from '@/flows/map-guide';
import { createMapPanel, type MapPanelHost } from './mapPanel';

const API = 'http://sandbox.test/api';
/**
 * Neighbours lie 0.0001 degrees of longitude apart, close enough for the five to share one marker.
 */
const near = (ID: number) => ({
  ID,
  类型: 2,
  名称: `酒店${ID}`,
  位置: JSON.stringify({ title: `湖滨路${ID}号`, rank: [[120.155 + ID * 1e-4, 30.274]] }),
  图片: '[]',
});

let memory: MemoryPlatform;
beforeEach(() => {
  memory = useMemoryPlatform();
  memory.route('POST', `${API}/scenery/searchNode`, () =>
    json({ code: 200, msg: 'success', data: { Pack: [1, 2, 3, 4, 5].map(near) } }),
  );
  // The key must equal the panel's map id, so that its moves are counted here.
  memory.maps.mapPanel = { moves: 0 };
});

function hostThat(answers: boolean) {
  const calls: string[] = [];
  const host: MapPanelHost = {
    mapInfo: (text) => {
      calls.push('mapInfo');
      // The panel is declared further down; this works because the host is called only once a load
      // has run.
      if (answers) panel.setSeaList(JSON.parse(text) as MapPoint[]);
    },
    // Notes the moves made so far, which proves the order: moves=0 means the host heard of the
    // selection before the map moved.
    selectMapType: (index, name) => calls.push(`selectMapType ${index} ${name} moves=${memory.maps.mapPanel!.moves}`),
    getDetails: (point) => calls.push(`getDetails ${point.ID}`),
  };
  const panel = createMapPanel(host);
  return { panel, calls };
}

describe('map panel', () => {
  it('shows every place of the load through the host, while the markers show the group', async () => {
    const { panel, calls } = hostThat(true);
    await panel.start();
    panel.stop();
    expect(panel.state.markers).toHaveLength(1);
    expect(panel.state.lists.map((p) => p.ID)).toEqual([1, 2, 3, 4, 5]);
    expect(panel.state.lists[0]).not.toHaveProperty('地址');
    expect(panel.addressOf(panel.state.lists[0]!)).toBe('地址：湖滨路1号');
    expect(calls).toEqual(['mapInfo']);
  });

  it('keeps the group leaders when the host does not answer', async () => {
    const { panel } = hostThat(false);
    await panel.start();
    panel.stop();
    // Without an answer the list keeps what the grouping left, one leader for five places.
    expect(panel.state.lists.map((p) => p.ID)).toEqual([1]);
  });

  it('tells the host of a category selection, then moves the map to the device; rows open through the host', async () => {
    vi.useFakeTimers();
    const { panel, calls } = hostThat(true);
    await panel.selectType(2);
    expect(calls).toEqual(['selectMapType 2 酒店 moves=0', 'mapInfo']);
    expect(panel.state.searclVal).toBe('');
    expect(memory.maps.mapPanel!.moves).toBe(1);
    panel.getDetails(panel.state.lists[0]!);
    expect(calls.at(-1)).toBe('getDetails 1');
    vi.useRealTimers();
  });
});
