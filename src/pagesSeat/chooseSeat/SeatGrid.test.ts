// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import type { SeatRow } from '@/api/show';
import SeatGrid from './SeatGrid.vue';

const seat = (ID: number, 名称: string, 状态: string) => ({ ID, 名称, 状态, 价格信息: [{ 区域价格: 258 }] });

function grid() {
  const rows: SeatRow[] = [
    { rowNum: '1', seatList: [seat(11, '1排1座', '1'), seat(12, '1排2座', '2'), seat(13, '', '3')] },
    { rowNum: '2', seatList: [seat(21, '2排"1"<座>', '1'), seat(22, '2排2座', '9'), seat(23, '2排3座', '7')] },
  ];
  const wrapper = mount(SeatGrid, { props: { rows, versions: [0, 0] } });
  // Looks the cell up anew on each call, so it finds what is drawn now; a test that needs the same
  // DOM node across a redraw has to hold on to `.element` itself.
  const cell = (r: number, c: number) => wrapper.findAll('.seat-row')[r]!.findAll('.seat')[c]!;
  return { rows, wrapper, cell };
}

/**
 * An absent attribute reads as undefined, which keeps "no aria-pressed at all" apart from
 * aria-pressed "false".
 */
const looks = (cell: ReturnType<ReturnType<typeof grid>['cell']>) => ({
  class: cell.classes().join(' '),
  role: cell.attributes('role'),
  pressed: cell.attributes('aria-pressed'),
  disabled: cell.attributes('aria-disabled'),
  hidden: cell.attributes('aria-hidden'),
  tabindex: cell.attributes('tabindex'),
  title: cell.attributes('title'),
});

describe('the seat grid', () => {
  it('draws each seat as a toggle button named by its title, by its state', () => {
    const { cell } = grid();
    const free = { role: 'button', pressed: 'false', disabled: undefined, hidden: undefined, tabindex: '0' };
    const taken = { role: 'button', pressed: 'false', disabled: 'true', hidden: undefined, tabindex: undefined };
    const blank = { role: undefined, pressed: undefined, disabled: undefined, hidden: 'true', tabindex: undefined };
    // By state: '1' is free, '2' and '9' are both taken, '3' is a gap and '7' is none. Only free
    // seats can be reached with the Tab key here. The title with quotes and angle brackets must
    // come out as plain text.
    expect([cell(0, 0), cell(0, 1), cell(0, 2), cell(1, 0), cell(1, 1), cell(1, 2)].map(looks)).toEqual([
      { class: 'seat free', ...free, title: '1排1座' },
      { class: 'seat taken', ...taken, title: '1排2座' },
      { class: 'seat gap', ...blank, title: '' },
      { class: 'seat free', ...free, title: '2排"1"<座>' },
      { class: 'seat taken', ...taken, title: '2排2座' },
      { class: 'seat none', ...blank, title: '2排3座' },
    ]);
  });

  it('redraws only the seats of a row whose state moved when the row’s version moves', async () => {
    const { rows, wrapper, cell } = grid();
    const untouched = cell(1, 1).element;
    rows[1]!.seatList[0]!.状态 = '0';
    // Row 0 changes in the data too, but its version stays 0 below, which shows that the version
    // and not the seat state triggers a redraw.
    rows[0]!.seatList[0]!.状态 = '0';
    await wrapper.setProps({ versions: [0, 1] });
    expect(looks(cell(1, 0))).toMatchObject({ class: 'seat picked', pressed: 'true', tabindex: '0' });
    expect(cell(1, 1).element).toBe(untouched);
    // the first row's version did not move: it still shows what it drew
    expect(cell(0, 0).classes()).toContain('free');

    rows[1]!.seatList[0]!.状态 = '1';
    await wrapper.setProps({ versions: [0, 2] });
    expect(looks(cell(1, 0))).toMatchObject({ class: 'seat free', pressed: 'false', tabindex: '0' });
  });

  it('draws a new reply’s rows anew', async () => {
    const { wrapper, cell } = grid();
    // The first row had version 0 before and has it again, so the versions alone cannot announce
    // the change: the grid has to notice the new rows array.
    await wrapper.setProps({
      rows: [{ rowNum: '1', seatList: [seat(31, '3排1座', '2')] }],
      versions: [0],
    });
    await nextTick();
    expect(wrapper.findAll('.seat')).toHaveLength(1);
    expect(looks(cell(0, 0))).toMatchObject({ class: 'seat taken', title: '3排1座' });
  });

  it('tells a tap or a key on a seat with its row and place', async () => {
    const { wrapper, cell } = grid();
    await cell(1, 2).trigger('click');
    await cell(0, 0).trigger('keydown', { key: 'Enter' });
    await cell(0, 2).trigger('keydown', { key: ' ' });
    // The click on the seat of state '7' is still told, since it is the page's `pick` that ignores
    // seats neither free nor picked. The space key on the gap is not told, which leaves two
    // events.
    expect(wrapper.emitted('pick')).toEqual([
      [1, 2],
      [0, 0],
    ]);
  });
});
