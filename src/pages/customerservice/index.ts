// The customer-service chat: a greeting, the frequent questions and an input bar. Questions, chips and
// typed text are answered by the customer-service server's frequent answers; "人工服务" offers a call.
import { reactive } from 'vue';
import { getNavBarHeight } from '@/App';
import { faq } from '@/api/customer-service';
import { whileBusy } from '@/common/busy';
import { CALL_TYPE, getRoom } from '@/flows/agent-call';
import { platform } from '@/platform';

export const CS_QUESTIONS = [
  { id: 1, question: '第三方票兑换一码通' },
  { id: 2, question: '门票是一次性的吗' },
  { id: 3, question: '在现场能买票吗' },
  { id: 4, question: '小众景点' },
  { id: 5, question: '人工服务' },
];

export const CS_CHIPS = ['一码通', '优惠价格', '餐厅评分'];

const HUMAN_SERVICE = '人工服务';
const CALL_CHOICES = ['视频通话', '语音通话'];
export const CALL_OFFER = '您可以选择视频通话或语音通话，客服将一对一为您服务。';
export const NO_ANSWER = '抱歉，这个问题我还不会回答，您可以点击“人工服务”联系客服。';
export const NO_REPLY = '网络不太好，请稍后再试。';

export interface ChatMessage {
  id: number;
  from: 'visitor' | 'service';
  text: string;
  /** an answer still on its way */
  pending: boolean;
}

export function createCustomerServicePage() {
  const state = reactive({
    questions: CS_QUESTIONS,
    chips: CS_CHIPS,
    text: '',
    navHeight: getNavBarHeight(),
    messages: [] as ChatMessage[],
    /** an agent is being chosen: a second "人工服务" opens no second room */
    calling: false,
  });
  let nextId = 1;

  function say(from: ChatMessage['from'], text: string, pending = false): ChatMessage {
    state.messages.push({ id: nextId++, from, text, pending });
    return state.messages[state.messages.length - 1];
  }

  const offerCall = () =>
    whileBusy(state, 'calling', async () => {
      say('visitor', HUMAN_SERVICE);
      say('service', CALL_OFFER);
      const [cancelled, choice] = await platform().showActionSheet({ itemList: CALL_CHOICES });
      if (cancelled) return;
      await getRoom(choice.tapIndex === 1 ? CALL_TYPE.voice : CALL_TYPE.video);
    });

  /** Shows the question and then its answer; answers fill their own place, whatever order they come in. */
  async function ask(question: string): Promise<void> {
    if (question === HUMAN_SERVICE) return void (await offerCall());
    say('visitor', question);
    const answer = say('service', '', true);
    const reply = await faq(question);
    answer.text = !reply ? NO_REPLY : reply.state === true && reply.答案 ? String(reply.答案) : NO_ANSWER;
    answer.pending = false;
  }

  return {
    state,
    input(value: string) {
      state.text = value;
    },
    ask,
    /** "发送": asks the typed text and empties the field. */
    async send(): Promise<void> {
      const question = state.text.trim();
      state.text = '';
      if (question) await ask(question);
    },
    back() {
      void platform().nav.navigateBack(1);
    },
  };
}

export type CustomerServicePage = ReturnType<typeof createCustomerServicePage>;
