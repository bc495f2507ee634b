/*
 * Runs the pay footer on an in-memory platform, so that each case can check the requests, storage,
 * dialogs and navigations it causes. setup() puts a visitor in the session, scripts the product,
 * order and payment replies, and hands back a new footer with nothing loaded. A case then loads
 * the product, which fills the tree and the total, and most go on to submit, whose answer tells
 * how the order ended. The footer's state is changed directly where a case needs another choice.
 */
import { describe, expect, it } from 'vitest';
import { json } from '@/platform/memory';
import { useMemoryPlatform } from '@/testing/memory-app';
import { session } from '@/session';
import { createPayFooter } from './payFooter';

const API = 'http://sandbox.test/api';
const input = { ID: 8, type: 2, name: '湖畔酒店', img: '[]' };

/**
 * `price` goes into the product tree and `total_fee` into the order reply, so a case that changes
 * one has to set the other itself; the free case passes 0 for both.
 */
function setup(
  price = 288,
  order: { code: number; msg: string; total_fee: number } = { code: 200, msg: 'success', total_fee: 288 },
) {
  const memory = useMemoryPlatform();
  session.userID = 11;
  session.openid = 'openid-11';
  // The daily price in `mark` is 1 and the room's own price 288, so a total of 288 cannot have
  // come from the calendar.
  memory.route('POST', `${API}/scenery/getCommodity`, () =>
    json({
      code: 200,
      msg: 'success',
      data: {
        Pack: {
          type: 2,
          category: [
            {
              title: '房型',
              setNo: false,
              rank: [{ ID: 1, title: '大床房', price, stock: 5, mark: [{ time: '2099-1-1', price: 1 }] }],
            },
          ],
        },
      },
    }),
  );
  memory.route('POST', `${API}/order/newOrder`, () =>
    json({
      code: order.code,
      msg: order.msg,
      data: { Pack: { total_fee: order.total_fee, out_trade_no: 'H1', body: '湖畔酒店' } },
    }),
  );
  memory.route('POST', 'http://sandbox.test/apppay/app_ptPayParams/', () => json([null, { paySign: 's' }]));
  return { memory, footer: createPayFooter() };
}

describe('pay footer', () => {
  it('loads the tree, prices the first room and stores its daily prices; removes them when destroyed', async () => {
    const { memory, footer } = setup();
    await footer.load(input);
    expect(memory.requests[0].data).toEqual({ type: 2, ID: 8, 日期范围: 4 });
    // No room was picked here: loading alone leaves the first one chosen, and the total follows
    // from it.
    expect(footer.state.Money).toBe(288);
    expect(footer.buttonText()).toBe('立即支付(在线)');
    expect(memory.getStorageSync('calendar_price')).toEqual([{ time: '2099-1-1', price: 1 }]);
    footer.destroy();
    expect(memory.getStorageSync('calendar_price')).toBeUndefined();
  });

  it('an input without an ID loads nothing', async () => {
    const { memory, footer } = setup();
    await footer.load({ type: 2 });
    expect(memory.requests).toHaveLength(0);
  });

  it('submits the chosen ranks per category with the footer total, pays, and closes the panel', async () => {
    const { memory, footer } = setup();
    await footer.load(input);
    // Opens the panel first; otherwise `modal` would be false below even if submit never closed
    // it.
    footer.toggle();
    expect(await footer.submit()).toBe('paid');
    expect(footer.state.modal).toBe(false);
    // Request 0 is the product tree from load, request 1 the new order.
    const pack = (memory.requests[1].data as { Pack: Record<string, unknown> }).Pack;
    expect(pack).toMatchObject({ address: {}, money: 288, name: '湖畔酒店', type: 2, ID: 8, img: '[]', userID: 11 });
    expect(pack.value).toEqual([[{ ID: 1, title: '大床房', count: 1, date: expect.objectContaining({ Money: 288 }) }]]);
    expect(memory.navigations()).toEqual(['navigateTo /pagesOrders/orderGeneration/orderGeneration?type=1']);
  });

  it('a free product reads "确定提交" and goes straight to the success screen', async () => {
    const { memory, footer } = setup(0, { code: 200, msg: 'success', total_fee: 0 });
    await footer.load(input);
    expect(footer.buttonText()).toBe('确定提交');
    expect(await footer.submit()).toBe('free');
    expect(memory.of('payment')).toHaveLength(0);
  });

  it('nothing chosen stops at "请选择购买项目！"; a refusal keeps the panel open', async () => {
    const { memory, footer } = setup(288, { code: 500, msg: '订单金额与实际价格不符', total_fee: 0 });
    await footer.load(input);
    footer.toggle();
    // Changes the tree without setMoney, so the total stays 288: submit stops because the first
    // category has no chosen lines, not because of the amount.
    (footer.state.datavv as { category: { rank: { choose: boolean }[] }[] }).category[0].rank[0].choose = false;
    await footer.submit();
    expect(memory.of('modal').map((m) => m.options)).toEqual([
      { title: '温馨提示', content: '请选择购买项目！', showCancel: false },
    ]);
    (footer.state.datavv as { category: { rank: { choose: boolean }[] }[] }).category[0].rank[0].choose = true;
    expect(await footer.submit()).toBe('refused');
    // The dialog shows a fixed text, not the `msg` of the order reply.
    expect(memory.of('modal').at(-1)?.options.content).toBe('订单生成失败,请稍后再试');
    expect(footer.state.modal).toBe(true);
  });
});
