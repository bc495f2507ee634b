/*
 * Checks that each scene painter gives the same SVG for the same seed, at the expected size and
 * without text, and that file paths and titles lead to the intended scene.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { portraitSvg, sceneFor, sceneSvg, type Scene } from './scenes';

/**
 * The compiler does not check this list for completeness: a new scene must be added by hand.
 */
const SCENES: Scene[] = ['lake', 'town', 'temple', 'room', 'dish', 'craft', 'stage'];

describe('seed pictures', () => {
  it.each(SCENES)('paints a %s without any text, the same for the same seed', async (scene) => {
    for (const seed of [1, 99, 123456789]) {
      const svg = sceneSvg(scene, seed);
      expect(svg).not.toMatch(/<text|Corvane/);
      expect(sceneSvg(scene, seed)).toBe(svg);
      expect(await sharp(Buffer.from(svg)).metadata()).toMatchObject({ width: 828, height: 518 });
    }
    expect(sceneSvg(scene, 1)).not.toBe(sceneSvg(scene, 2));
    expect(portraitSvg(7)).not.toContain('<text');
  });

  it.each([
    ['pic/scenic-1-1.jpg', '镜湖风景区', 'lake'],
    ['pic/scenic-2-1.jpg', '明城墙遗址', 'town'],
    ['pic/scenic-5-1.jpg', '灵隐古刹', 'temple'],
    ['pic/hotel-1-room-2-1.jpg', '湖畔酒店 湖景大床房', 'room'],
    ['pic/goods-6-1.jpg', '桂花糕', 'dish'],
    ['pic/goods-5-1.jpg', '手工油纸伞', 'craft'],
    ['pic/show-5-1.jpg', '镜湖夜色', 'stage'],
    ['pic/market-2-1.jpg', '鼓楼夜市', 'dish'],
  ])('shows %s (%s) as a %s', (path, title, scene) => {
    // 镜湖夜色 also contains 湖, so its case guards the precedence of the show over the lake.
    expect(sceneFor(path, title)).toBe(scene);
  });
});
