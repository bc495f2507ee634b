/*
 * Each test sets up a fresh memory platform before it creates the page, feeds a query to onLoad
 * and then reads either the page state or the navigations the platform recorded. No view is
 * rendered.
 */
import { describe, expect, it } from 'vitest';
import { useMemoryPlatform } from '@/testing/memory-app';
import { createOrderGenerationPage } from './orderGeneration';

describe('payment result', () => {
  it.each([
    [{}, 1],
    [{ type: '1' }, 1],
    [{ type: '0' }, 0],
  ])('query %j shows type %i', (query, type) => {
    useMemoryPlatform();
    const page = createOrderGenerationPage();
    page.onLoad(query);
    expect(page.state.type).toBe(type);
  });

  // The unsure flag counts only together with type 0: with type 1 the same '1' gives false,
  // because onLoad sets the type first and then requires both conditions.
  it.each([
    [{ type: '0', unsure: '1' }, true],
    [{ type: '0' }, false],
    [{ type: '1', unsure: '1' }, false],
  ])('query %j: unsure whether it was paid %s', (query, unsure) => {
    useMemoryPlatform();
    const page = createOrderGenerationPage();
    page.onLoad(query);
    expect(page.state.unsure).toBe(unsure);
  });

  // orderCentreUrl turns the category into the position that fills `type` in the address; an empty
  // category lands on position 0, while current=1 stays the same in each row.
  it.each([
    ['13', 2],
    ['2', 1],
    ['20', 5],
    ['', 0],
  ])('a failure of kind "%s": "查看订单" replaces it by the unpaid orders of category %i', (category, position) => {
    const memory = useMemoryPlatform();
    const page = createOrderGenerationPage();
    page.onLoad({ type: '0', category });
    page.openOrders();
    expect(memory.navigations()).toEqual([`redirectTo /pagesOrders/allOrder/allOrder?type=${position}&current=1`]);
  });

  it('a success: "查看订单" replaces it by that order\'s detail', () => {
    const memory = useMemoryPlatform();
    const page = createOrderGenerationPage();
    page.onLoad({ type: '1', orderId: '73021' });
    page.openOrders();
    expect(memory.navigations()).toEqual(['redirectTo /pagesOrders/orderDetail/orderDetail?ID=73021']);
  });

  it('"返回首页" switches to the home tab', () => {
    const memory = useMemoryPlatform();
    const page = createOrderGenerationPage();
    page.onLoad({ type: '0' });
    page.goHome();
    expect(memory.navigations()).toEqual(['switchTab /pages/home/index']);
  });
});
