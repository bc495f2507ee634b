// The hall plan: six areas with their prices; a tap on an area opens its seats for the chosen showing.
import { reactive } from 'vue';
import { whileBusy } from '@/common/busy';
import { createPanZoom } from '@/common/pan-zoom';
import { SEAT_SCREEN, showingLine, type ShowingChoice } from '@/flows/seat-booking';
import { goBack, gotoPage } from '@/common/utils';
import type { Query } from '@/platform/types';
import type { PageContext } from '@/runtime/page';

export const PRICE_TAGS = ['VIP 298元', 'A 258元', 'B 218元', 'C 178元'];

export function createChooseAreaPage() {
  const gesture = createPanZoom();
  const state = reactive({
    /** the page query until the showing choice arrives */
    option: {} as Partial<ShowingChoice>,
    view: gesture.view,
    /** a seat screen is being opened: a second tap opens no second one */
    opening: false,
  });

  return {
    state,
    gesture,

    onLoad(query: Query, context: PageContext) {
      state.option = { ...query };
      context.channel.on('sendTimeData', (choice: unknown) => {
        if (choice && typeof choice === 'object') state.option = choice as ShowingChoice;
      });
    },

    back() {
      void goBack();
    },

    showingLine: () => showingLine(state.option),

    /** Opens the seats of area `type` (1 C1, 2 C2, 3 A, 4 B1, 5 B2, 6 VIP) and hands on the showing. */
    openArea: (type: number) =>
      whileBusy(state, 'opening', async () => {
        const [error, opened] = await gotoPage(`${SEAT_SCREEN}?type=${type}`);
        if (!error && opened) opened.eventChannel.emit('sendTimeData', { ...state.option });
      }),
  };
}

export type ChooseAreaPage = ReturnType<typeof createChooseAreaPage>;
