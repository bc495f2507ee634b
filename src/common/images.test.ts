import { expect, it } from 'vitest';
import { settings } from '@/config';
import { pictureList, processedImage } from './images';

it('builds the image service URL with the source unchanged', () => {
  const source = 'http://sandbox.test/files/a b.png?v=1';
  expect(processedImage(source, 250, 200)).toBe(
    `${settings.imageServiceURL}/insecure/fill/250/200/sm/0/plain/${source}`,
  );
  expect(processedImage(source, 750, 0)).toBe(`${settings.imageServiceURL}/insecure/fill/750/0/sm/0/plain/${source}`);
});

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
