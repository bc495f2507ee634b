import { expect, it } from 'vitest';
import { settings } from '@/config';
import { pictureList, processedImage, shownImage } from './images';

it('builds the image service URL with the source unchanged', () => {
  const source = 'http://sandbox.test/files/a b.png?v=1';
  expect(processedImage(source, 250, 200)).toBe(
    `${settings.imageServiceURL}/insecure/fill/250/200/sm/0/plain/${source}`,
  );
  expect(processedImage(source, 750, 0)).toBe(`${settings.imageServiceURL}/insecure/fill/750/0/sm/0/plain/${source}`);
});

it.each([
  // a full-width card of a 390 px screen, 200 px high, on a 2x screen: 732 × 400 asked as 800 wide, 9/16 high
  [366, 200, 2, '800/450'],
  // the same card on phones a few pixels apart and at ratios 2.625 and 3: one size
  [358, 200, 2.625, '1280/720'],
  [366, 200, 3, '1280/720'],
  [80, 80, 3, '256/256'],
  [65.5, 65.5, 1, '96/96'],
  [65.5, 65.5, 1.5, '160/160'],
  // no ratio known, or a silly one: 1x; never beyond 3x
  [250, 200, undefined, '256/208'],
  [250, 200, 0, '256/208'],
  [100, 50, 4, '320/160'],
  [1000, 900, 3, '2000/1875'],
])('a %s × %s box at ratio %s asks for %s', (width, height, ratio, size) => {
  expect(shownImage('https://f/a.png', width, height, ratio)).toBe(
    `${settings.imageServiceURL}/insecure/fill/${size}/sm/0/plain/https://f/a.png`,
  );
});

// An object, a quoted text and null are valid JSON but not arrays, so they give []; inside an
// array only the 2 and the null are dropped.
it.each([
  [undefined, []],
  ['', []],
  ['  ', []],
  ['[]', []],
  ['not json', []],
  ['{"url":"a"}', []],
  ['"a"', []],
  ['null', []],
  ['[{"url":"a"},2,null,{"url":"b"}]', [{ url: 'a' }, { url: 'b' }]],
  [[{ url: 'c' }], [{ url: 'c' }]],
])('pictureList(%j)', (text, list) => {
  expect(pictureList(text)).toEqual(list);
});
