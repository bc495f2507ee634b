// The sandbox's refusals a visitor may meet, read in the visitor's language: the texts the server sends
// as they are, and those with values (seats, counts, slots) by their pattern. Loaded by the phones that
// read another language than Chinese (see server-text.ts).
import { t } from '.';
import { seatName } from './seat-name';

/** Refusals the server sends word for word; each is a catalogue key. */
const REFUSALS = new Set([
  '演出已开始，座位订单不予退款',
  '订单已使用，无法退款',
  '订单已退款',
  '订单未支付',
  '订单不存在',
  '订单已支付或已失效',
  '订单无需支付',
  '该订单不是微信支付，无法原路退款',
  '该门票已失效',
  '使用日期已过',
  '该场次已开始',
  '场次不存在',
  '所选座位不属于该场次',
  '景区不存在',
  '商品不存在',
  '活动不存在',
  '记录不存在',
  '优惠券已领完',
  '您已领取过该优惠券',
  '您没有该优惠券',
  '优惠券不存在或已下架',
  '收货地址不存在',
  '未收藏该项目',
  '请先登录',
  '登录已失效，请重新登录',
  '微信登录凭证无效，请重新登录',
  '手机号数据无效，请重新授权',
  '手机号解密失败，请重新授权',
  '通话已结束',
  '系统繁忙，请稍后再试',
  '服务器内部错误',
  '接口不存在',
]);

const seatList = (names: string) =>
  names
    .split('、')
    .map((name) => seatName(name))
    .join(t('、'));

/** One seat problem of a seat refusal: "座位 8排5座、8排6座 已被他人锁定". */
function seatProblem(part: string): string | undefined {
  const match = /^座位 (.+) (已被他人锁定|已售出)$/.exec(part.trim());
  if (!match) return undefined;
  const seats = seatList(match[1]!);
  return match[2] === '已售出' ? t('座位 {seats} 已售出', { seats }) : t('座位 {seats} 已被他人锁定', { seats });
}

/** Refusals with values: the server's pattern and how it reads. */
const PATTERNS: [RegExp, (match: RegExpExecArray) => string | undefined][] = [
  [
    /^(.+)，请重新选座$/,
    (match) => {
      const problems = match[1]!.split('；').map(seatProblem);
      if (problems.some((problem) => problem === undefined)) return undefined;
      return `${problems.join(t('；'))}${t('，请重新选座')}`;
    },
  ],
  [/^每次最多选择 (\d+) 个座位$/, (m) => t('每次最多选择 {n} 个座位', { n: m[1] }, Number(m[1]))],
  [
    /^每个场次最多保留 (\d+) 个座位，您已保留 (\d+) 个$/,
    (m) => t('每个场次最多保留 {max} 个座位，您已保留 {held} 个', { max: m[1], held: m[2] }, Number(m[1])),
  ],
  [
    /^每个订单最多 (\d+) 个名额，本单已超出$/,
    (m) => t('每个订单最多 {n} 个名额，本单已超出', { n: m[1] }, Number(m[1])),
  ],
  [/^入住不能超过 (\d+) 晚$/, (m) => t('入住不能超过 {n} 晚', { n: m[1] }, Number(m[1]))],
  [
    /^入馆时段 (\S+) 已结束，请选择其他时段或日期$/,
    (m) => t('入馆时段 {slot} 已结束，请选择其他时段或日期', { slot: m[1] }),
  ],
  [
    /^入馆时段 (\S+) 不在开放时间 (\S+) 内$/,
    (m) => t('入馆时段 {slot} 不在开放时间 {hours} 内', { slot: m[1], hours: m[2] }),
  ],
  [/^呼叫过于频繁，请 (\d+) 分钟后再试$/, (m) => t('呼叫过于频繁，请 {n} 分钟后再试', { n: m[1] }, Number(m[1]))],
];

/** A known refusal or a bare HTTP status ("500") in the current language; undefined for any other text. */
export function readRefusal(text: string): string | undefined {
  if (REFUSALS.has(text)) return t(text);
  if (/^[45]\d\d$/.test(text.trim())) return t('服务暂时不可用，请稍后再试（{code}）', { code: text.trim() });
  for (const [pattern, read] of PATTERNS) {
    const match = pattern.exec(text);
    const shown = match && read(match);
    if (shown) return shown;
  }
  return undefined;
}
