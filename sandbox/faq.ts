// The customer-service server's frequent answers at /apin/cs/faq/: a question is matched to the
// entry whose keywords it contains most (longer keywords weigh more).
//
// Replies follow the server's own form: { state: true, ID, 问题, 答案 } for a match,
// { state: false, msg } when no entry fits, { state: false, code: 400, msg } for a bad request.
import type { Db, SchemaModule } from './db';
import { route, type Handler } from './customer-service';
import { InputError, field } from './http';
import type { ServiceModule } from './service';
import { fields, text } from './schemas';

interface FaqRow {
  ID: number;
  question: string;
  keywords: string;
  answer: string;
}

const ENTRIES: [question: string, keywords: string[], answer: string][] = [
  [
    '第三方票兑换一码通',
    ['第三方', '兑换', '美团', '携程'],
    '在第三方平台购买的门票，可凭订单号在景区入口的自助机兑换为一码通；兑换后入园时出示一码通二维码即可。',
  ],
  [
    '一码通是什么',
    ['一码通', '二维码', '入园码'],
    '一码通是您在 Tavrelo 购票后得到的入园二维码，在“我的-订单”中打开订单即可出示，一个码可通行当日所购的全部项目。',
  ],
  [
    '门票是一次性的吗',
    ['一次性', '多次', '重复入园', '再次入园'],
    '门票当日有效，一票一次入园；出园后再次入园需重新购票。多日票在有效期内可多次入园，以票面说明为准。',
  ],
  [
    '在现场能买票吗',
    ['现场', '窗口', '售票处', '买票'],
    '景区入口设有售票窗口，可现场购票；节假日客流较大，建议提前在 Tavrelo 预订，凭二维码直接入园。',
  ],
  [
    '小众景点',
    ['小众', '人少', '冷门', '推荐'],
    '推荐几处人少景美的去处：老城石板巷、湖滨北岸观鸟栈道和西山茶园。可在“导览”中查看位置和路线。',
  ],
  [
    '优惠价格',
    ['优惠', '价格', '折扣', '打折', '半价', '便宜'],
    '学生、60 岁以上老人和现役军人凭有效证件享门票半价，1.2 米以下儿童免票；平台不定期发放优惠券，可在“我的-优惠券”中领取。',
  ],
  [
    '餐厅评分',
    ['餐厅', '评分', '美食', '吃饭', '餐饮'],
    '景区周边餐厅的评分和人均消费可在“甄选”中查看，评分来自游客的真实评价，满分 5 分。',
  ],
  [
    '开放时间',
    ['开放时间', '营业时间', '几点', '开门', '关门'],
    '各景区开放时间不同，一般为 8:00–17:30，以景区详情页的公告为准。',
  ],
  [
    '怎么退票',
    ['退票', '退款', '取消订单'],
    '未使用的门票可在“我的-订单”中申请退票，款项原路退回，一般 1–3 个工作日到账。',
  ],
  ['停车方便吗', ['停车', '车位', '自驾'], '各景区入口附近均设有停车场，节假日车位紧张，建议乘坐公共交通或提早到达。'],
];

export const faqSchema: SchemaModule = {
  name: 'customer-service-faq',
  schema: `
    CREATE TABLE IF NOT EXISTS cs_faq (
      ID INTEGER PRIMARY KEY,
      question TEXT NOT NULL,
      keywords TEXT NOT NULL, -- comma-separated
      answer TEXT NOT NULL
    );`,
  seed(db) {
    const insert = db.prepare('INSERT INTO cs_faq (ID, question, keywords, answer) VALUES (?, ?, ?, ?)');
    ENTRIES.forEach(([question, keywords, answer], i) => insert.run(i + 1, question, keywords.join(','), answer));
  },
};

/** The best entry for a question: the most keyword characters found in it; the lower ID on a tie. */
export function bestAnswer(db: Db, question: string): FaqRow | undefined {
  const text = question.toLowerCase();
  let best: FaqRow | undefined;
  let bestScore = 0;
  for (const row of db.prepare('SELECT * FROM cs_faq ORDER BY ID').all() as FaqRow[]) {
    const words = row.keywords.split(',').filter(Boolean);
    const score = words.reduce((sum, word) => (text.includes(word.toLowerCase()) ? sum + word.length : sum), 0);
    if (score > bestScore) [best, bestScore] = [row, score];
  }
  return best;
}

const answer: Handler = (input, db) => {
  const question = field(input, 'question', 'text').trim();
  if (question.length > 200) throw new InputError('参数 question 过长');
  const row = bestAnswer(db, question);
  return row
    ? { state: true, ID: row.ID, 问题: row.question, 答案: row.answer }
    : { state: false, msg: '未找到相关答案' };
};

export const faqService: ServiceModule = (app, { db }) => {
  const options = {
    schema: { querystring: fields({ question: text({ description: 'at most 200 characters after trimming' }) }) },
  };
  app.get('/apin/cs/faq/', options, route(db, answer));
  app.get('/apin/cs/faq', options, route(db, answer));
};
