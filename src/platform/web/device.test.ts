/*
 * Feeds hash and search pairs to launchOptions and compares the whole launch record, covering a
 * page with a query, a search part alone, both together and neither.
 */
import { describe, expect, it } from 'vitest';
import { launchOptions } from './device';

describe('launch options', () => {
  // In the fourth row ID is 2, not 1, because the hash's query is spread last, while from=qr
  // survives from the search part.
  it.each([
    [
      { hash: '#/pages/x?ID=5', search: '' },
      { path: 'pages/x', query: { ID: '5' } },
    ],
    [
      { hash: '#/pagesOrders/orderDetail/orderDetail?ID=9&isScan=1', search: '' },
      { path: 'pagesOrders/orderDetail/orderDetail', query: { ID: '9', isScan: '1' } },
    ],
    [
      { hash: '', search: '?q=https%3A%2F%2Fh.test%2F%3Ftype%3Dgenrate' },
      { path: 'pages/home/index', query: { q: 'https://h.test/?type=genrate' } },
    ],
    [
      { hash: '#/pages/home/index?ID=2', search: '?ID=1&from=qr' },
      { path: 'pages/home/index', query: { ID: '2', from: 'qr' } },
    ],
    [
      { hash: '', search: '' },
      { path: 'pages/home/index', query: {} },
    ],
  ])('%j → %j', (address, expected) => expect(launchOptions(address)).toEqual(expected));
});
