// The catalogue's seed: a believable Corvane of lakes, old streets and crafts. Deterministic: same IDs every time.
import type { Db, SeedContext } from '../db';
import { registerMedia } from '../files';
import type { MediaKind } from '../media';
import { randomSource } from '../random';
import { seedEnglishNames } from './english-names';
import { seedLocalNames } from './local-names';

/** Home point of the city (longitude, latitude). */
export const HOME: [number, number] = [120.15507, 30.27408];

/** Hall areas with their seat prices (yuan), in plan order. */
export const HALL_AREAS: { name: string; price: number; rows: number; cols: number }[] = [
  { name: 'C1', price: 178, rows: 25, cols: 10 },
  { name: 'C2', price: 178, rows: 25, cols: 10 },
  { name: 'A1', price: 258, rows: 10, cols: 16 },
  { name: 'B1', price: 218, rows: 10, cols: 14 },
  { name: 'B2', price: 218, rows: 3, cols: 14 },
  { name: 'VIP', price: 298, rows: 2, cols: 12 },
];

/**
 * Builds the text from local date parts, not UTC, so it names the day on the local clock. Zero
 * padding makes text order match date order: "09-30" sorts before "10-01". The MAX(day) and "day <
 * ?" comparisons in extendDailyPrices, and its loop condition, rely on that.
 */
export const dayText = (day: Date): string =>
  `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;

/**
 * Lets the Date constructor carry overflow, so day 32 of January becomes 1 February, and a
 * negative n walks backwards. The result is local midnight; the time of day in the argument is
 * dropped. Counting calendar days rather than adding 24-hour spans keeps the result right across
 * clock changes.
 */
const addDays = (day: Date, n: number): Date => new Date(day.getFullYear(), day.getMonth(), day.getDate() + n);

/** Days of price marks kept from today on (a little over six months, the longest calendar the app shows). */
export const MARK_DAYS = 190;

/**
 * Reverses dayText, giving local midnight. Passing the text straight to new Date would read it as
 * UTC midnight, which falls on the previous day west of Greenwich and would shift getDay(). Months
 * count from 0 in Date, hence the minus one.
 */
const dayOf = (text: string): Date => {
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y!, m! - 1, d!);
};

/**
 * Prices every marked rank up to MARK_DAYS from `today`, for a database seeded on an earlier day: each new day
 * takes the price of the same weekday in the rank's last marked week, so weekend prices stay weekend prices.
 */
export function extendDailyPrices(db: Db, today: Date): void {
  // Today counts as the first of the MARK_DAYS days, so the last one lies 189 days ahead, the same
  // span seedCatalogue writes.
  const last = dayText(addDays(today, MARK_DAYS - 1));
  // Picks ranks whose newest mark falls short of the last day. Ranks without a single row in
  // rank_prices, such as the goods variants, form no group here and so stay without daily prices.
  // A second run on the same day finds no rank left to extend.
  const ranks = db
    .prepare('SELECT rank_id AS id, MAX(day) AS until FROM rank_prices GROUP BY rank_id HAVING MAX(day) < ?')
    .all(last) as { id: number; until: string }[];
  // The bound is exclusive: with the last mark on the 20th the caller passes the 13th and gets the
  // 14th to the 20th, seven days with each weekday once.
  const lastWeek = db.prepare('SELECT day, price FROM rank_prices WHERE rank_id = ? AND day > ? ORDER BY day');
  // OR IGNORE leaves a mark that is already stored as it is, instead of failing and rolling back
  // the whole run.
  const insert = db.prepare('INSERT OR IGNORE INTO rank_prices (rank_id, day, price) VALUES (?, ?, ?)');
  // All ranks are extended in one transaction, so a failure midway leaves no rank half filled. The
  // call returns a function, and the parentheses at the end of the block run it.
  db.transaction(() => {
    for (const rank of ranks) {
      const until = dayOf(rank.until);
      const week = lastWeek.all(rank.id, dayText(addDays(until, -7))) as { day: string; price: number }[];
      // Maps weekday (0 for Sunday to 6 for Saturday) to price. Should two marks share a weekday,
      // the later one would win, as the rows come in day order.
      const byWeekday = new Map(week.map((mark) => [dayOf(mark.day).getDay(), mark.price]));
      // Used for a weekday that has no mark in that week. The list can't be empty, because the
      // rank's newest mark lies inside the queried range, so the assertion holds.
      const fallback = week[week.length - 1]!.price;
      // Starts on the day after the last mark. If that is already past, the next line jumps to
      // today, so days that went by unmarked stay without a price. With marks ending ten days ago,
      // the first row written is today's.
      let day = addDays(until, 1);
      if (day < today) day = today;
      // Compares day texts rather than Date objects, so a time of day in `today` can't cut off the
      // last day. From the second round on, addDays has reset the time to midnight.
      for (; dayText(day) <= last; day = addDays(day, 1)) {
        insert.run(rank.id, dayText(day), byWeekday.get(day.getDay()) ?? fallback);
      }
    }
  })();
}

/**
 * Produces the JSON stored in the position columns: an address as title and, under rank, a list of
 * [longitude, latitude] pairs. One pair stands for a point, several for an outline or a path.
 * seedMap parses this text again and takes the first pair as the marker, so the list must not be
 * empty and its order matters.
 */
const position = (title: string, points: [number, number][]): string =>
  JSON.stringify({ title, rank: points.map(([lng, lat]) => [round6(lng), round6(lat)]) });

/**
 * Keeps six decimals, about a tenth of a metre on the ground: 0.1234567 becomes 0.123457. This
 * also keeps floating-point tails out of the stored JSON.
 */
const round6 = (n: number): number => Math.round(n * 1e6) / 1e6;

/**
 * Registers `count` pictures and returns their URLs as a JSON list of {url} objects, the form of
 * the images columns. Numbering starts at 1, so prefix "hotel-1" with count 3 gives hotel-1-1.jpg
 * to hotel-1-3.jpg. The number is also passed on as the variant. Callers put the record's ID in
 * the prefix to keep file names apart.
 */
function pictures(db: Db, prefix: string, title: string, count = 1, kind: MediaKind = 'scene'): string {
  const list = [];
  for (let i = 1; i <= count; i++) list.push({ url: registerMedia(db, `pic/${prefix}-${i}.jpg`, kind, title, i) });
  return JSON.stringify(list);
}

/**
 * Returns a list with one entry, in the same {url} form as pictures, so that '[]' can stand for a
 * record without sound.
 */
const audio = (db: Db, slug: string, title: string, variant: number): string =>
  JSON.stringify([{ url: registerMedia(db, `audio/${slug}.wav`, 'audio', title, variant) }]);

/**
 * Registers two files under the same slug, a picture and a page, but returns just the page's URL.
 * That URL is what the pano columns hold; records without a panorama store an empty string
 * instead.
 */
function panorama(db: Db, slug: string, title: string): string {
  registerMedia(db, `pic/panorama-${slug}.jpg`, 'panorama', title, 3);
  return registerMedia(db, `pano/${slug}.html`, 'pano', title, 0);
}

/**
 * Wraps each paragraph in its own tag and closes with one picture. That picture is named "-intro"
 * rather than numbered, so it can't collide with the files pictures() registers for the same
 * prefix.
 */
const intro = (db: Db, prefix: string, title: string, paragraphs: string[]): string =>
  paragraphs.map((p) => `<p>${p}</p>`).join('') +
  `<p><img src="${registerMedia(db, `pic/${prefix}-intro.jpg`, 'scene', title, 9)}"></p>`;

/**
 * One scenic area as written by hand. `area`, when given, replaces `at` as the stored position,
 * and its first corner then becomes the map marker. The first entry of `kinds` supplies the area's
 * adult_price, so the order of the tickets matters. A ticket without `stock` gets 999.
 */
interface ScenicSeed {
  name: string;
  grade: string;
  hours: string;
  period: string;
  at: [number, number];
  area?: [number, number][];
  address: string;
  text: string;
  traffic: string;
  pano?: string;
  kinds: { title: string; price: number; iscard?: 1; stock?: number }[];
}

/**
 * The place in this list fixes the ID: the first entry is 1, and inserting in the middle renumbers
 * what follows. seedMap pairs entries with stored rows by the same order, and the home page shows
 * the first six. The text up to the first full-width comma serves as the short reason on the map,
 * so it should read well alone.
 */
const scenicSeeds: ScenicSeed[] = [
  {
    name: '镜湖风景区',
    grade: '5A',
    hours: '08:00-17:30',
    period: '全年开放',
    at: [120.1486, 30.2592],
    area: [
      [120.1412, 30.2641],
      [120.1553, 30.2638],
      [120.1561, 30.2535],
      [120.1418, 30.2529],
    ],
    address: 'Corvane市湖滨区镜湖路1号',
    text: '镜湖三面环山，湖面如镜，苏堤、白堤横卧其上，是Corvane最负盛名的山水胜景。',
    traffic: '乘坐公交7路、K27路至镜湖站下车，步行约3分钟；地铁1号线湖滨站C出口。',
    pano: 'jinghu',
    kinds: [
      { title: '成人票', price: 80, iscard: 1 },
      { title: '儿童票', price: 40, iscard: 1 },
      { title: '老人票', price: 0, iscard: 1 },
    ],
  },
  {
    name: '古城墙遗址公园',
    grade: '4A',
    hours: '08:30-17:00',
    period: '周二至周日开放',
    at: [120.1702, 30.2851],
    address: 'Corvane市上城区城墙根街18号',
    text: '明代城墙遗存长约一公里，登城可眺望老城屋脊与远处的湖山。',
    traffic: '公交12路至城墙根站下车；自驾可停东门停车场。',
    pano: 'chengqiang',
    kinds: [
      { title: '成人票', price: 40, iscard: 1 },
      { title: '学生票', price: 20 },
    ],
  },
  {
    name: '青石巷历史街区',
    grade: '4A',
    hours: '09:00-22:00',
    period: '全年开放',
    at: [120.1688, 30.2712],
    address: 'Corvane市上城区青石巷',
    text: '青石板路两侧是百年老铺与匠人工坊，织锦、油纸伞、竹编皆可现场体验。',
    traffic: '地铁2号线鼓楼站B出口，步行5分钟。',
    kinds: [
      { title: '手作体验通票', price: 60 },
      { title: '街区导览票', price: 30 },
    ],
  },
  {
    name: '白鹭洲湿地公园',
    grade: '4A',
    hours: '07:00-18:00',
    period: '全年开放',
    at: [120.0832, 30.2731],
    area: [
      [120.0791, 30.2772],
      [120.0881, 30.2768],
      [120.0874, 30.2689],
    ],
    address: 'Corvane市西溪区白鹭洲大道66号',
    text: '城西的天然湿地，芦苇摇曳，白鹭成群，春秋两季是观鸟的好去处。',
    traffic: '公交K193路至白鹭洲站；园内有电瓶船与步道相连。',
    pano: 'bailuzhou',
    kinds: [
      { title: '免费入园预约', price: 0 },
      { title: '游船票', price: 50 },
    ],
  },
  {
    name: '云栖寺',
    grade: '4A',
    hours: '06:30-17:00',
    period: '全年开放',
    at: [120.1012, 30.2398],
    address: 'Corvane市湖滨区云栖坞',
    text: '千年古刹隐于竹林深处，晨钟暮鼓，香火绵延。',
    traffic: '公交4路至云栖站，沿竹径步行约10分钟。',
    kinds: [
      { title: '香花券', price: 10 },
      { title: '成人票', price: 25 },
    ],
  },
  {
    name: '织锦博物馆',
    grade: '3A',
    hours: '09:00-16:30',
    period: '周一闭馆',
    at: [120.1623, 30.2795],
    address: 'Corvane市上城区锦绣路9号',
    text: '馆藏历代织锦与织机，展示Corvane“一梭一世界”的织造技艺。',
    traffic: '地铁1号线定安站A出口，步行3分钟。',
    kinds: [{ title: '免费参观', price: 0 }],
  },
  {
    name: '月牙湖',
    grade: '4A',
    hours: '08:00-18:00',
    period: '全年开放',
    at: [120.2105, 30.2967],
    address: 'Corvane市东城区月牙湖路',
    text: '湖形如新月，沿湖有栈道与荷塘，夏夜可赏月观荷。',
    traffic: '公交B1路至月牙湖站。',
    pano: 'yueyahu',
    kinds: [
      { title: '成人票', price: 50 },
      { title: '儿童票', price: 25 },
      { title: '夜游票', price: 70 },
    ],
  },
  {
    name: '钟鼓楼',
    grade: '3A',
    hours: '09:00-17:00',
    period: '全年开放',
    at: [120.1711, 30.2749],
    address: 'Corvane市上城区鼓楼广场',
    text: '老城中轴上的钟鼓楼，登楼可敲响祈福钟。',
    traffic: '地铁2号线鼓楼站A出口即到。',
    kinds: [
      { title: '成人票', price: 20 },
      { title: '敲钟祈福票', price: 35 },
    ],
  },
  {
    name: '南窑瓷窑遗址',
    grade: '3A',
    hours: '09:00-17:00',
    period: '周二至周日开放',
    at: [120.1302, 30.2205],
    address: 'Corvane市南郊区窑头村',
    text: '宋代龙窑遗址，出土大量青瓷残片，可体验拉坯与施釉。',
    traffic: '公交308路至窑头村站。',
    kinds: [
      { title: '成人票', price: 30 },
      { title: '拉坯体验票', price: 88 },
    ],
  },
  {
    name: '烟雨长廊',
    grade: '4A',
    hours: '全天开放',
    period: '全年开放',
    at: [120.1552, 30.2663],
    address: 'Corvane市湖滨区北山路',
    text: '沿湖而建的千米长廊，雨中漫步别有韵味。',
    traffic: '公交7路至北山路站。',
    kinds: [{ title: '成人票', price: 15 }],
  },
  {
    name: '孤山书院',
    grade: '3A',
    hours: '08:30-16:30',
    period: '全年开放',
    at: [120.1445, 30.2602],
    address: 'Corvane市湖滨区孤山路5号',
    text: '清代书院旧址，藏书楼与碑廊保存完好，常有雅集与读书会。',
    traffic: '公交7路至孤山站，步行2分钟。',
    kinds: [
      { title: '成人票', price: 20 },
      { title: '研学课程票', price: 120, iscard: 1 },
    ],
  },
  {
    name: '龙泉茶园',
    grade: '4A',
    hours: '08:00-17:00',
    period: '3月至11月开放',
    at: [120.1187, 30.2338],
    address: 'Corvane市西溪区龙泉村',
    text: '层层茶田依山而上，清明前后可体验采茶与炒茶。',
    traffic: '公交27路至龙泉村站。',
    pano: 'longquan',
    kinds: [
      { title: '成人票', price: 35 },
      { title: '采茶体验票', price: 98 },
    ],
  },
  {
    name: '南塘古码头',
    grade: '',
    hours: '09:00-21:00',
    period: '全年开放',
    at: [120.1796, 30.2633],
    address: 'Corvane市上城区南塘河畔',
    text: '旧时漕运码头，石阶、系船柱犹存，夜晚灯火映河。',
    traffic: '地铁2号线南塘站D出口。',
    kinds: [
      { title: '成人票', price: 15 },
      { title: '乌篷船票', price: 45 },
    ],
  },
];

/**
 * One place to stay. `kind` decides which of two home sections lists it, while both kinds share
 * one table and one run of IDs. Each room becomes a rank with its own stock and picture.
 */
interface HotelSeed {
  kind: '酒店' | '农家乐';
  name: string;
  at: [number, number];
  address: string;
  brief: string;
  features: string[];
  facilities: string[];
  rooms: { title: string; price: number; stock: number }[];
}

/**
 * IDs follow the list order across both kinds, so the farm stays at the end are 7 and 8. A new
 * hotel placed before them would shift their IDs, and with them their ranks and file names.
 */
const hotelSeeds: HotelSeed[] = [
  {
    kind: '酒店',
    name: '镜湖湖畔酒店',
    at: [120.1521, 30.2621],
    address: 'Corvane市湖滨区镜湖路28号',
    brief: '推窗即见湖光山色，步行可达镜湖风景区。',
    features: ['湖景房', '免费早餐', '近景区'],
    facilities: ['免费WiFi', '停车场', '健身房', '餐厅'],
    rooms: [
      { title: '标准双床房', price: 488, stock: 20 },
      { title: '湖景大床房', price: 688, stock: 10 },
      { title: '湖景套房', price: 1280, stock: 3 },
    ],
  },
  {
    kind: '酒店',
    name: '青石巷客栈',
    at: [120.1679, 30.2705],
    address: 'Corvane市上城区青石巷42号',
    brief: '百年老宅改建的客栈，木窗花格，庭院深深。',
    features: ['老宅院落', '手作体验', '管家服务'],
    facilities: ['免费WiFi', '茶室', '行李寄存'],
    rooms: [
      { title: '庭院大床房', price: 398, stock: 8 },
      { title: '阁楼家庭房', price: 568, stock: 4 },
    ],
  },
  {
    kind: '酒店',
    name: 'Corvane古城国际大酒店',
    at: [120.1735, 30.2801],
    address: 'Corvane市上城区中山路100号',
    brief: '老城中心的五星级酒店，商务与观光皆宜。',
    features: ['五星级', '城景', '接送机'],
    facilities: ['免费WiFi', '停车场', '游泳池', '会议室', '餐厅'],
    rooms: [
      { title: '高级大床房', price: 728, stock: 30 },
      { title: '行政双床房', price: 928, stock: 15 },
      { title: '总统套房', price: 3888, stock: 1 },
    ],
  },
  {
    kind: '酒店',
    name: '月牙湖度假酒店',
    at: [120.2121, 30.2953],
    address: 'Corvane市东城区月牙湖路8号',
    brief: '湖畔度假酒店，拥有私家栈道与荷塘餐厅。',
    features: ['度假', '亲子', '荷塘餐厅'],
    facilities: ['免费WiFi', '停车场', '儿童乐园', 'SPA'],
    rooms: [
      { title: '荷塘大床房', price: 598, stock: 12 },
      { title: '亲子家庭房', price: 798, stock: 6 },
    ],
  },
  {
    kind: '酒店',
    name: '钟楼精品酒店',
    at: [120.1718, 30.2759],
    address: 'Corvane市上城区鼓楼广场6号',
    brief: '紧邻钟鼓楼的设计师酒店，顶层露台可看老城夜景。',
    features: ['设计师酒店', '露台', '近地铁'],
    facilities: ['免费WiFi', '咖啡吧', '自助洗衣'],
    rooms: [
      { title: '精品大床房', price: 458, stock: 10 },
      { title: '露台双床房', price: 558, stock: 6 },
    ],
  },
  {
    kind: '酒店',
    name: '云栖禅意酒店',
    at: [120.1031, 30.2411],
    address: 'Corvane市湖滨区云栖坞12号',
    brief: '竹林环抱的禅意酒店，清晨可参加禅修与茶课。',
    features: ['禅修', '竹林', '素斋'],
    facilities: ['免费WiFi', '停车场', '茶室', '瑜伽室'],
    rooms: [
      { title: '竹林大床房', price: 668, stock: 8 },
      { title: '禅意套房', price: 1088, stock: 2 },
    ],
  },
  {
    kind: '农家乐',
    name: '龙泉茶园人家',
    at: [120.1201, 30.2327],
    address: 'Corvane市西溪区龙泉村36号',
    brief: '茶农自家小楼，吃农家菜、学炒茶，推窗就是茶山。',
    features: ['农家菜', '炒茶体验', '茶山景观'],
    facilities: ['免费WiFi', '停车场', '烧烤'],
    rooms: [
      { title: '茶山景观房', price: 268, stock: 6 },
      { title: '农家双床房', price: 198, stock: 8 },
    ],
  },
  {
    kind: '农家乐',
    name: '南窑渔村小院',
    at: [120.1322, 30.2198],
    address: 'Corvane市南郊区窑头村渔港弄3号',
    brief: '临水的渔家小院，可垂钓、划船，晚餐有当天的河鲜。',
    features: ['垂钓', '河鲜', '亲子'],
    facilities: ['停车场', '垂钓池', '棋牌室'],
    rooms: [
      { title: '临水大床房', price: 238, stock: 5 },
      { title: '小院家庭房', price: 328, stock: 3 },
    ],
  },
];

/**
 * A route sold as one package. Each stop turns into a sight of its own, even where a scenic area
 * bears the same name, and the first stop also names the meeting point.
 */
interface RouteSeed {
  title: string;
  price: number;
  stops: string[];
  text: string;
}

/**
 * The list position sets two numbers: the third route has list ID 3 and detail ID 203. It also
 * selects the cluster centre where the route starts.
 */
const routeSeeds: RouteSeed[] = [
  {
    title: '镜湖山水一日游',
    price: 168,
    stops: ['断桥残雪', '白堤', '孤山书院', '苏堤春晓'],
    text: '上午漫步白堤与孤山，午后泛舟湖上，傍晚在苏堤看日落。',
  },
  {
    title: '古城文化之旅',
    price: 128,
    stops: ['古城墙东门', '钟鼓楼', '青石巷', '织锦博物馆', '南塘古码头'],
    text: '沿老城中轴线步行，听城墙、钟楼与码头的故事。',
  },
  {
    title: '非遗手作体验线',
    price: 238,
    stops: ['油纸伞作坊', '织锦工坊', '南窑拉坯坊'],
    text: '跟随传承人亲手做一把油纸伞、织一段锦、拉一只青瓷杯。',
  },
  {
    title: '湖山禅茶两日游',
    price: 588,
    stops: ['云栖竹径', '云栖寺', '龙泉茶园', '茶园人家', '白鹭洲湿地', '烟雨长廊'],
    text: '第一天入竹林、访古寺、住茶园；第二天观鸟、赏长廊烟雨。',
  },
  {
    title: '夜游古街',
    price: 88,
    stops: ['鼓楼夜市', '青石巷灯会', '南塘乌篷船'],
    text: '华灯初上时出发，逛夜市、赏灯会、乘乌篷船夜游南塘河。',
  },
];

/**
 * Variants are [title, price, stock]. The outer price is stored as written, not worked out from
 * the variants; in each entry it equals the first variant's price, so change the two together.
 */
const goodsSeeds: { name: string; price: number; brief: string; variants: [string, number, number][] }[] = [
  {
    name: '镜湖藕粉',
    price: 58,
    brief: '手工磨制，冲调细腻',
    variants: [
      ['250g袋装', 58, 200],
      ['500g礼盒', 108, 80],
    ],
  },
  {
    name: '龙泉明前新茶',
    price: 298,
    brief: '清明前采摘，一芽一叶',
    variants: [
      ['100g罐装', 298, 60],
      ['250g礼盒', 688, 20],
    ],
  },
  {
    name: '织锦丝巾',
    price: 368,
    brief: '传统织锦纹样，桑蚕丝',
    variants: [
      ['湖蓝', 368, 30],
      ['绯红', 368, 30],
      ['月白', 368, 25],
    ],
  },
  {
    name: '青瓷茶具套装',
    price: 588,
    brief: '南窑青瓷，一壶四杯',
    variants: [
      ['梅子青', 588, 15],
      ['粉青', 628, 10],
    ],
  },
  {
    name: '手工油纸伞',
    price: 188,
    brief: '竹骨桐油，可遮阳挡雨',
    variants: [
      ['素面', 188, 40],
      ['手绘荷花', 258, 20],
    ],
  },
  {
    name: '桂花糕',
    price: 38,
    brief: '老字号手作，当日现做',
    variants: [
      ['6枚装', 38, 300],
      ['12枚装', 68, 150],
    ],
  },
  {
    name: '竹编果篮',
    price: 128,
    brief: '匠人手编，结实耐用',
    variants: [
      ['小号', 128, 50],
      ['大号', 168, 30],
    ],
  },
  {
    name: '木版年画',
    price: 98,
    brief: '传统雕版，手工套印',
    variants: [
      ['门神一对', 98, 60],
      ['福寿一幅', 78, 60],
    ],
  },
  {
    name: '手工折扇',
    price: 158,
    brief: '湘妃竹扇骨，宣纸扇面',
    variants: [
      ['空白扇面', 158, 40],
      ['题字扇面', 238, 20],
    ],
  },
  { name: '古城明信片套装', price: 29, brief: '十二张手绘古城风景', variants: [['12张一套', 29, 500]] },
  {
    name: '刺绣香囊',
    price: 48,
    brief: '手工刺绣，内装艾草',
    variants: [
      ['如意纹', 48, 100],
      ['莲花纹', 48, 100],
    ],
  },
  {
    name: '陈年黄酒礼盒',
    price: 268,
    brief: '古法酿造，五年陈',
    variants: [
      ['双瓶礼盒', 268, 40],
      ['四瓶礼盒', 498, 20],
    ],
  },
];

/**
 * The keys double as parameter names of the guide insert, because each entry is spread into it
 * whole. Renaming a key here means renaming the matching @ parameter there. The order sets the ID
 * and the price, which rises by 50 from one guide to the next.
 */
const guideSeeds = [
  {
    name: '林晓雯',
    gender: '女',
    phone: '13800000001',
    idcard: '330100199001010021',
    licence: 'D-3301-000101',
    cert: 'ZG-2012-0101',
    since: '2012-06-01',
    languages: '普通话、英语',
    bio: '土生土长的Corvane人，带团十余年，最爱讲镜湖的传说。',
  },
  {
    name: '陈志远',
    gender: '男',
    phone: '13800000002',
    idcard: '330100198505050033',
    licence: 'D-3301-000102',
    cert: 'ZG-2009-0102',
    since: '2009-03-15',
    languages: '普通话、日语',
    bio: '历史系毕业，擅长古城墙与钟鼓楼的历史讲解。',
  },
  {
    name: '王雅琴',
    gender: '女',
    phone: '13800000003',
    idcard: '330100199208080042',
    licence: 'D-3301-000103',
    cert: 'ZG-2015-0103',
    since: '2015-09-01',
    languages: '普通话、粤语、英语',
    bio: '非遗文化爱好者，带你走进织锦、油纸伞作坊。',
  },
  {
    name: '赵明轩',
    gender: '男',
    phone: '13800000004',
    idcard: '330100198811110051',
    licence: 'D-3301-000104',
    cert: 'ZG-2011-0104',
    since: '2011-04-20',
    languages: '普通话、韩语',
    bio: '户外达人，熟悉茶园与湿地的徒步路线。',
  },
];

/**
 * Both kinds share one run of IDs in list order. The home page separates them again by `kind`, so
 * that text must match the comparisons in the section list exactly.
 */
const marketSeeds: { kind: '集市' | '特色街区'; name: string; at: [number, number]; address: string; brief: string }[] =
  [
    {
      kind: '集市',
      name: '南门早市',
      at: [120.1691, 30.2652],
      address: 'Corvane市上城区南门外',
      brief: '清晨五点开市，鲜菜、河鲜与早点摊一应俱全。',
    },
    {
      kind: '集市',
      name: '鼓楼夜市',
      at: [120.1722, 30.2741],
      address: 'Corvane市上城区鼓楼广场东侧',
      brief: '入夜后灯火通明，小吃与手作摊位连成一片。',
    },
    {
      kind: '集市',
      name: '古桥花鸟市集',
      at: [120.1598, 30.2822],
      address: 'Corvane市上城区古桥路',
      brief: '周末的花鸟鱼虫市集，老Corvane人的休闲去处。',
    },
    {
      kind: '集市',
      name: '湖滨周末文创市集',
      at: [120.1579, 30.2598],
      address: 'Corvane市湖滨区湖滨广场',
      brief: '本地设计师与匠人的周末市集，常有现场演出。',
    },
    {
      kind: '特色街区',
      name: '青石巷',
      at: [120.1683, 30.2709],
      address: 'Corvane市上城区青石巷',
      brief: '老铺林立的石板巷，非遗工坊集中于此。',
    },
    {
      kind: '特色街区',
      name: '织锦坊街',
      at: [120.1631, 30.2789],
      address: 'Corvane市上城区织锦坊',
      brief: '旧时织户聚居之地，如今是织锦与丝绸的专业街。',
    },
  ];

/**
 * `craft` is used twice: stored as a column and as the title of the intro picture. The first intro
 * paragraph is composed from name and craft, so `text` should not repeat them.
 */
const inheritorSeeds = [
  { name: '周玉兰', craft: 'Corvane织锦技艺', text: '国家级非遗传承人，从艺五十年，复原了失传的“双面锦”织法。' },
  { name: '吴德昌', craft: '南窑青瓷烧制技艺', text: '三代窑工之后，坚持柴窑烧制，作品被多家博物馆收藏。' },
  { name: '孙桂芳', craft: 'Corvane刺绣', text: '擅长乱针绣与发绣，带出弟子百余人。' },
  { name: '郑国华', craft: '油纸伞制作技艺', text: '一把伞七十二道工序，他坚持全部手工完成。' },
];

/** Names for the map's categories; places get a district word in front. */
const mapCategories: { code: number; suffixes: string[] }[] = [
  { code: 1, suffixes: ['博物馆', '纪念馆', '美术馆', '陈列馆'] },
  { code: 3, suffixes: ['影城', '电影院', '影剧院'] },
  { code: 4, suffixes: ['非遗工坊', '传习所', '手作馆'] },
  { code: 5, suffixes: ['公园', '游园', '绿地'] },
  { code: 6, suffixes: ['剧场', '书场', '戏院'] },
  { code: 7, suffixes: ['研学基地', '自然学堂', '科普馆'] },
  { code: 8, suffixes: ['会馆', '同乡会馆', '商会旧址'] },
  { code: 9, suffixes: ['医院', '卫生院', '社区医疗站'] },
  { code: 10, suffixes: ['酒吧', '清吧', '啤酒馆'] },
  { code: 11, suffixes: ['咖啡', '咖啡馆', '茶咖'] },
  { code: 12, suffixes: ['寺', '庵', '道观', '教堂'] },
  { code: 14, suffixes: ['核酸检测点', '便民采样点'] },
];

/**
 * Holds 24 words, as many as there are places per category in seedMap. That makes each place in a
 * category draw a different word, so names don't repeat there. With a shorter list the words would
 * wrap around, and seedMap would append the place's number to the repeats.
 */
const districts = [
  '镜湖',
  '青石',
  '古城',
  '月牙',
  '白鹭',
  '云栖',
  '南塘',
  '钟楼',
  '孤山',
  '龙泉',
  '湖滨',
  '西溪',
  '北关',
  '东门',
  '织锦',
  '南窑',
  '鼓楼',
  '花港',
  '柳浪',
  '宝石',
  '玉泉',
  '凤凰',
  '桂语',
  '荷风',
];

/** Cluster centres of the map around the home point: places gather near them. */
const clusterCentres: [number, number][] = [
  [120.1551, 30.2741],
  [120.1689, 30.2712],
  [120.1486, 30.2592],
  [120.1735, 30.2801],
  [120.2105, 30.2967],
  [120.0832, 30.2731],
  [120.1012, 30.2398],
  [120.1302, 30.2205],
  [120.1911, 30.2483],
  [120.1398, 30.3052],
  [120.2281, 30.2612],
  [120.1187, 30.2338],
];

/**
 * Fills the tables in a fixed order, with IDs taken from list positions and running counters
 * instead of from the database. Ranks are numbered in the order they are created, across product
 * types: the 26 tickets take 1001 to 1026, so the first hotel room is 1027. One more ticket would
 * move each later rank ID by one. Only the dates depend on `today`.
 */
export function seedCatalogue(db: Db, { today }: SeedContext): void {
  const days: string[] = [];
  for (let i = 0; i < MARK_DAYS; i++) days.push(dayText(addDays(today, i)));
  // Runs parallel to `days`: the same index means the same date. Both are worked out once and
  // reused for each rank with daily prices.
  const weekend = days.map((_, i) => {
    const d = addDays(today, i).getDay();
    return d === 0 || d === 6;
  });

  const insertRank = db.prepare(
    `INSERT INTO ranks (ID, product_type, product_id, category, set_no, single, title, price, stock, images, iscard, sort)
     VALUES (@ID, @type, @product, @category, @setNo, 0, @title, @price, @stock, @images, @iscard, @sort)`,
  );
  const insertMark = db.prepare('INSERT INTO rank_prices (rank_id, day, price) VALUES (?, ?, ?)');
  // The counter is raised before use, so the first rank gets 1001.
  let rankId = 1000;
  // Creates one sellable option of a product and, if `marks` is given, a price for each of the
  // MARK_DAYS days. Without `marks` the price in the rank row is the sole one, and
  // extendDailyPrices will not add any later. `sort` is the order within the product; `setNo` and
  // `iscard` are stored as 0 or 1.
  const rank = (
    type: number,
    product: number,
    category: string,
    title: string,
    price: number,
    stock: number,
    options: { sort: number; iscard?: number; setNo?: boolean; images?: string; marks?: 'flat' | 'weekend' },
  ): number => {
    const ID = ++rankId;
    insertRank.run({
      ID,
      type,
      product,
      category,
      setNo: options.setNo ? 1 : 0,
      title,
      price,
      stock,
      images: options.images ?? '[]',
      iscard: options.iscard ?? 0,
      sort: options.sort,
    });
    // The rank row is written first, since the marks refer to its ID.
    if (options.marks) {
      days.forEach((day, i) => {
        // Saturdays and Sundays cost a fifth more, rounded to whole yuan: 488 gives a raise of
        // 97.6, rounded to 98, so 586. A free ticket stays at 0. With 'flat' the raise is 0 on
        // each day.
        const raise = options.marks === 'weekend' && weekend[i] ? Math.round(price * 0.2) : 0;
        insertMark.run(ID, day, price + raise);
      });
    }
    return ID;
  };

  // scenic areas (product type 0): IDs 1..13
  const insertScenic = db.prepare(
    `INSERT INTO scenic_areas (ID, name, grade, period, hours, position, images, intro, traffic, audio, pano, adult_price, sold)
     VALUES (@ID, @name, @grade, @period, @hours, @position, @images, @intro, @traffic, @audio, @pano, @adult, @sold)`,
  );
  // Writes an area, registers its media, then adds its tickets. The sold figure is arithmetic on
  // the ID, so it looks varied yet stays the same on each seeding: ID 7 gives 959, which leaves 59
  // modulo 900, so 559.
  scenicSeeds.forEach((s, i) => {
    const ID = i + 1;
    const slug = `scenic-${ID}`;
    insertScenic.run({
      ID,
      name: s.name,
      grade: s.grade,
      period: s.period,
      hours: s.hours,
      position: position(s.address, s.area ?? [s.at]),
      images: pictures(db, slug, s.name, 3),
      intro: intro(db, slug, s.name, [s.text, `${s.name}开放时间为${s.hours}，${s.period}。`]),
      traffic: s.traffic,
      audio: audio(db, slug, s.name, ID),
      pano: s.pano ? panorama(db, s.pano, s.name) : '',
      adult: s.kinds[0]!.price,
      sold: 500 + ((ID * 137) % 900),
    });
    // Each ticket kind becomes a rank with weekend prices. `j` keeps the written order, and a
    // price of 0 is a valid ticket that gets its marks like the others.
    s.kinds.forEach((k, j) =>
      rank(0, ID, '门票', k.title, k.price, k.stock ?? 999, { sort: j, iscard: k.iscard, marks: 'weekend' }),
    );
  });

  // hotels and farm stays (product type 2): IDs 1..8
  const insertHotel = db.prepare(
    `INSERT INTO hotels (ID, kind, name, images, position, brief, intro, features, facilities, owner, sold)
     VALUES (@ID, @kind, @name, @images, @position, @brief, @intro, @features, @facilities, @owner, @sold)`,
  );
  // The same pattern as for scenic areas, with rooms in place of tickets. `brief` is stored
  // wrapped in a paragraph tag, which seedMap strips again for its plain-text columns.
  hotelSeeds.forEach((h, i) => {
    const ID = i + 1;
    const slug = `hotel-${ID}`;
    insertHotel.run({
      ID,
      kind: h.kind,
      name: h.name,
      images: pictures(db, slug, h.name, 3),
      position: position(h.address, [h.at]),
      brief: `<p>${h.brief}</p>`,
      intro: intro(db, slug, h.name, [h.brief, `特色：${h.features.join('、')}。`]),
      features: JSON.stringify(h.features),
      facilities: JSON.stringify(h.facilities),
      owner: h.name,
      sold: 100 + ((ID * 71) % 300),
    });
    // Room pictures carry hotel and room number in their prefix, so the first room of hotel 1 gets
    // hotel-1-room-1-1.jpg; the last digit comes from pictures().
    h.rooms.forEach((r, j) =>
      rank(2, ID, '房型', r.title, r.price, r.stock, {
        sort: j,
        images: pictures(db, `${slug}-room-${j + 1}`, `${h.name} ${r.title}`),
        marks: 'weekend',
      }),
    );
  });

  // sights and routes (product type 13): list rows 1..5, detail records 201..205
  const insertSight = db.prepare('INSERT INTO sights (ID, name, images, audio) VALUES (?, ?, ?, ?)');
  const insertRoute = db.prepare(
    `INSERT INTO routes (ID, detail_id, title, images, itinerary, position, price, owner, sold)
     VALUES (@ID, @detail, @title, @images, @itinerary, @position, @price, @owner, @sold)`,
  );
  // Stops are tied to the route's detail ID, not to its list ID.
  const insertStop = db.prepare('INSERT INTO route_stops (route_detail_id, seq, sight_id) VALUES (?, ?, ?)');
  // Counts across routes, so sights run from 301 on without restarting: the first route has 301 to
  // 304, the second begins at 305.
  let sightId = 300;
  routeSeeds.forEach((r, i) => {
    const ID = i + 1;
    // Stops, ranks, map places and home cards refer to a route by this number. The plain list ID
    // appears only in the routes row itself.
    const detail = 200 + ID;
    const slug = `route-${detail}`;
    // The modulo keeps the index valid if there are ever more routes than cluster centres.
    const centre = clusterCentres[i % clusterCentres.length]!;
    insertRoute.run({
      ID,
      detail,
      title: r.title,
      images: pictures(db, slug, r.title, 2),
      itinerary: intro(db, slug, r.title, [r.text, `途经：${r.stops.join(' → ')}。`]),
      position: position(`${r.stops[0]}集合出发`, [centre, [centre[0] + 0.01, centre[1] + 0.005]]),
      price: r.price,
      owner: 'Corvane文旅集团',
      sold: 40 + ID * 13,
    });
    // The sight is stored before the stop that points to it. `seq` starts at 1. One sight, the
    // second stop of the fifth route, deliberately gets an empty audio list, so the data includes
    // a sight without sound.
    r.stops.forEach((stop, j) => {
      const sight = ++sightId;
      insertSight.run(
        sight,
        stop,
        pictures(db, `sight-${sight}`, stop),
        j === 1 && i === 4 ? '[]' : audio(db, `sight-${sight}`, stop, sight),
      );
      insertStop.run(detail, j + 1, sight);
    });
    // Adult and child places are separate ranks with 50 in stock each. The child price is 60
    // percent, rounded: 168 gives 100.8, so 101. The product number is the detail ID.
    rank(13, detail, '出行套餐', '成人', r.price, 50, { sort: 0, iscard: 1, marks: 'flat' });
    rank(13, detail, '出行套餐', '儿童', Math.round(r.price * 0.6), 50, { sort: 1, iscard: 1, marks: 'flat' });
  });

  // goods (product type 14): IDs 1..12
  const insertGoods = db.prepare(
    `INSERT INTO goods (ID, name, price, images, intro, brief, position, owner, sold)
     VALUES (@ID, @name, @price, @images, @intro, @brief, @position, @owner, @sold)`,
  );
  // All goods share one position, and the two owners alternate by list index, so odd IDs belong to
  // the first.
  goodsSeeds.forEach((g, i) => {
    const ID = i + 1;
    const slug = `goods-${ID}`;
    insertGoods.run({
      ID,
      name: g.name,
      price: g.price,
      images: pictures(db, slug, g.name, 2),
      intro: intro(db, slug, g.name, [`${g.name}：${g.brief}。`, '下单后48小时内发货，支持七天无理由退换。']),
      brief: g.brief,
      position: position('Corvane市上城区青石巷好物馆', [[120.1686, 30.2711]]),
      owner: i % 2 === 0 ? '青石巷好物馆' : 'Corvane非遗商店',
      sold: 30 + ((ID * 53) % 400),
    });
    // No `marks` here: goods cost the same on each day, so these ranks have no rows in
    // rank_prices.
    g.variants.forEach(([title, price, stock], j) =>
      rank(14, ID, '规格', title, price, stock, {
        sort: j,
        images: pictures(db, `${slug}-v${j + 1}`, `${g.name} ${title}`),
      }),
    );
    // An add-on for one product, the tea, kept apart from its variants by category and by the
    // set_no flag. Sort 10 places it after the variants, which use 0 and 1.
    if (ID === 2) rank(14, ID, '加购', '精美手提袋', 5, 100, { sort: 10, setNo: true });
  });

  // guides (product type 15): IDs 1..4
  const insertGuide = db.prepare(
    `INSERT INTO guides (ID, name, avatar, gender, phone, idcard, licence, cert, since, languages, bio, price)
     VALUES (@ID, @name, @avatar, @gender, @phone, @idcard, @licence, @cert, @since, @languages, @bio, @price)`,
  );
  guideSeeds.forEach((g, i) => {
    const ID = i + 1;
    // Half-day prices run 300, 350, 400, 450.
    const price = 300 + i * 50;
    // The spread supplies the columns that are stored unchanged; avatar and price come from the
    // code and not from the seed entry.
    insertGuide.run({
      ID,
      ...g,
      avatar: pictures(db, `guide-${ID}`, g.name, 1, 'portrait'),
      price,
    });
    rank(15, ID, '讲解服务', '半日讲解（4小时）', price, 5, { sort: 0, marks: 'flat' });
    // A full day costs two half days less 100: for the first guide 300 * 2 - 100 = 500.
    rank(15, ID, '讲解服务', '全日讲解（8小时）', price * 2 - 100, 5, { sort: 1, marks: 'flat' });
  });

  // markets and characteristic streets (type 17): IDs 1..6
  const insertMarket = db.prepare(
    'INSERT INTO markets (ID, kind, name, images, position, brief) VALUES (@ID, @kind, @name, @images, @position, @brief)',
  );
  // The brief is wrapped in a paragraph tag like that of the hotels. Markets get no ranks, as
  // nothing is sold for them.
  marketSeeds.forEach((m, i) => {
    const ID = i + 1;
    insertMarket.run({
      ID,
      kind: m.kind,
      name: m.name,
      images: pictures(db, `market-${ID}`, m.name, 2),
      position: position(m.address, [m.at]),
      brief: `<p>${m.brief}</p>`,
    });
  });

  // inheritors of intangible heritage (type 16): IDs 1..4
  const insertInheritor = db.prepare(
    'INSERT INTO inheritors (ID, name, craft, images, intro) VALUES (@ID, @name, @craft, @images, @intro)',
  );
  // Uses the portrait kind for the main picture, while the picture inside the intro is a scene, as
  // intro() registers no other kind.
  inheritorSeeds.forEach((p, i) => {
    const ID = i + 1;
    insertInheritor.run({
      ID,
      name: p.name,
      craft: p.craft,
      images: pictures(db, `inheritor-${ID}`, p.name, 1, 'portrait'),
      intro: intro(db, `inheritor-${ID}`, `${p.craft}`, [`${p.name}，${p.craft}代表性传承人。`, p.text]),
    });
  });

  // adverts: type 1 home carousel, 2 featured show, 3 map banner, 4 shop carousel
  const insertAdvert = db.prepare('INSERT INTO adverts (ID, type, title, images, sort) VALUES (?, ?, ?, ?, ?)');
  // Pairs of type and title. The type is text, and several adverts may share one.
  const adverts: [string, string][] = [
    ['1', '镜湖春色'],
    ['1', '古城墙夜景'],
    ['1', '青石巷手作节'],
    ['1', '白鹭洲观鸟季'],
    ['1', '月牙湖荷花节'],
    ['2', '镜湖夜色 · 实景演出'],
    ['3', '一张地图玩转Corvane'],
    ['4', '非遗好物节'],
    ['4', '龙泉新茶上市'],
    ['4', '青瓷茶具特惠'],
    ['4', '古城明信片'],
  ];
  // ID and sort run through the whole list and don't restart per type. The shop adverts therefore
  // have sort 7 to 10, which still gives the right order within their type.
  adverts.forEach(([type, title], i) =>
    insertAdvert.run(i + 1, type, title, pictures(db, `advert-${i + 1}`, title), i),
  );

  // home sections
  const insertSection = db.prepare('INSERT INTO home_sections (ID, title, type, sort) VALUES (?, ?, ?, ?)');
  const insertCard = db.prepare(
    'INSERT INTO home_cards (section_id, seq, name, images, record_id) VALUES (?, ?, ?, ?, ?)',
  );
  // Takes the first n entries together with their index, because the record ID is derived from
  // that index. A list shorter than n simply yields fewer pairs.
  const pick = <T>(list: T[], n: number): [T, number][] => list.slice(0, n).map((x, i) => [x, i]);
  // Each card pairs a name with the ID of the record it opens. Where a section shows one kind out
  // of a mixed list, flatMap drops the others but keeps the original index: the farm stays come
  // out as 7 and 8. Filtering first and numbering afterwards would give 1 and 2, which are hotels.
  // Routes use their detail IDs, from 201.
  const sections: { title: string; type: string; cards: [string, number][] }[] = [
    { title: '热门景区', type: '0', cards: pick(scenicSeeds, 6).map(([s, i]) => [s.name, i + 1]) },
    { title: '推荐路线', type: '1', cards: pick(routeSeeds, 5).map(([r, i]) => [r.title, 201 + i]) },
    {
      title: '精选酒店',
      type: '2',
      cards: hotelSeeds.flatMap((h, i): [string, number][] => (h.kind === '酒店' ? [[h.name, i + 1]] : [])),
    },
    { title: '特色好物', type: '3', cards: pick(goodsSeeds, 6).map(([g, i]) => [g.name, i + 1]) },
    {
      title: '推荐集市',
      type: '5',
      cards: marketSeeds.flatMap((m, i): [string, number][] => (m.kind === '集市' ? [[m.name, i + 1]] : [])),
    },
    {
      title: '乡村农家乐',
      type: '6',
      cards: hotelSeeds.flatMap((h, i): [string, number][] => (h.kind === '农家乐' ? [[h.name, i + 1]] : [])),
    },
    {
      title: '特色街区',
      type: '8',
      cards: marketSeeds.flatMap((m, i): [string, number][] => (m.kind === '特色街区' ? [[m.name, i + 1]] : [])),
    },
    { title: '非遗传承人', type: '9', cards: inheritorSeeds.map((p, i) => [p.name, i + 1]) },
  ];
  // Section IDs start at 1, while sort and card order start at 0. The picture prefix joins section
  // type and record ID, so a hotel card and a goods card with the same ID get different files.
  sections.forEach((s, i) => {
    insertSection.run(i + 1, s.title, s.type, i);
    s.cards.forEach(([name, record], j) =>
      insertCard.run(i + 1, j, name, pictures(db, `home-${s.type}-${record}`, name), record),
    );
  });

  // Must come after the scenic areas, hotels and routes are stored, since seedMap reads them back
  // from the database. Run earlier, it would find no rows and leave those three categories off the
  // map without an error.
  seedMap(db);
  seedShow(db, today);
  seedEnglishNames(db);
  seedLocalNames(db);
}

/** Map places of all 15 categories, gathered in clusters that group into markers from zoom 11 to 16. */
function seedMap(db: Db): void {
  // `ID` numbers the map places themselves, while `ref_id` holds the ID of the record behind the
  // marker. lng and lat repeat the marker's point as plain numbers beside the JSON position.
  const insert = db.prepare(
    `INSERT INTO map_places (ID, ref_id, category, name, position, lng, lat, images, pano, reason, brief, intro)
     VALUES (@ID, @ref, @category, @name, @position, @lng, @lat, @images, @pano, @reason, @brief, @intro)`,
  );
  let id = 0;
  // Numbers and stores one place. `at` is split into the two coordinate columns. pano is set after
  // the spread on purpose: the other way round, an undefined value from the caller could replace
  // the empty string.
  const add = (p: {
    ref: number;
    category: number;
    name: string;
    position: string;
    at: [number, number];
    images: string;
    pano?: string;
    reason: string;
    brief: string;
    intro: string;
  }) => {
    id += 1;
    insert.run({ ID: id, ...p, lng: p.at[0], lat: p.at[1], pano: p.pano ?? '' });
  };

  // the catalogue's own records: scenic areas, hotels and routes keep their IDs
  const scenic = db.prepare('SELECT ID, name, position, images, pano, intro FROM scenic_areas ORDER BY ID').all() as {
    ID: number;
    name: string;
    position: string;
    images: string;
    pano: string;
    intro: string;
  }[];
  scenic.forEach((s, i) => {
    // For an area with an outline this is its first corner, not the `at` of the seed; the first
    // area is thus marked at 120.1412, 30.2641.
    const first = (JSON.parse(s.position) as { rank: [number, number][] }).rank[0]!;
    add({
      ref: s.ID,
      category: 0,
      name: s.name,
      position: s.position,
      at: first,
      images: s.images,
      pano: s.pano,
      reason: scenicSeeds[i]!.text.split('，')[0]!,
      brief: scenicSeeds[i]!.text,
      intro: s.intro,
    });
  });
  const hotels = db.prepare('SELECT ID, name, position, images, brief, intro FROM hotels ORDER BY ID').all() as {
    ID: number;
    name: string;
    position: string;
    images: string;
    brief: string;
    intro: string;
  }[];
  // Hotels and farm stays both land in category 2.
  for (const h of hotels) {
    const first = (JSON.parse(h.position) as { rank: [number, number][] }).rank[0]!;
    // Removes the paragraph tags added when the hotel was stored, so reason and brief hold plain
    // text.
    const text = h.brief.replace(/<[^>]+>/g, '');
    add({
      ref: h.ID,
      category: 2,
      name: h.name,
      position: h.position,
      at: first,
      images: h.images,
      reason: text,
      brief: text,
      intro: h.intro,
    });
  }
  const routes = db.prepare('SELECT detail_id, title, position, images, itinerary FROM routes ORDER BY ID').all() as {
    detail_id: number;
    title: string;
    position: string;
    images: string;
    itinerary: string;
  }[];
  for (const r of routes) {
    // The first pair is the route's starting point; the second one, slightly to the north-east, is
    // not used for the marker.
    const first = (JSON.parse(r.position) as { rank: [number, number][] }).rank[0]!;
    add({
      ref: r.detail_id,
      category: 13,
      name: r.title,
      position: r.position,
      at: first,
      images: r.images,
      reason: '精选线路',
      brief: r.title,
      intro: r.itinerary,
    });
  }

  // the other categories: 24 places each, in four clusters of six with spreads from 50 m to 1.5 km
  const spreads = [0.0005, 0.002, 0.006, 0.012];
  // References for generated places start at 1001 and run on across categories, clear of the
  // catalogue IDs used above, which end at 205.
  let placeId = 1000;
  // Covers the twelve codes besides 0, 2 and 13, which were filled from the catalogue above. With
  // 24 places each this adds 288 rows.
  for (const { code, suffixes } of mapCategories) {
    // Each category has its own seeded source, so adding or removing a category doesn't move the
    // places of the others. It does shift the `ref` numbers of the categories after it.
    const random = randomSource(code * 7919);
    for (let c = 0; c < 4; c++) {
      // Steps of 3 through twelve centres give four different ones per category; code 1 uses
      // indices 5, 8, 11 and 2. Changing the number of centres could make a category visit the
      // same centre twice.
      const centre = clusterCentres[(code * 5 + c * 3) % clusterCentres.length]!;
      // Four consecutive offsets modulo 4 use each spread once per category, so each has one tight
      // cluster and one wide one.
      const spread = spreads[(code + c) % spreads.length]!;
      for (let k = 0; k < 6; k++) {
        // Runs from 0 to 23 within a category and drives name, street number and panorama.
        const n = c * 6 + k;
        // Starting the district words at code * 3 gives categories different openings: code 1
        // begins at index 3. The trailing number appears only when n reaches the length of the
        // district list, which 24 words prevent.
        const name = `${districts[(n + code * 3) % districts.length]}${suffixes[n % suffixes.length]}${n >= districts.length ? n : ''}`;
        // Each random term lies between minus and plus `spread`. The fixed shift, up to 0.0022
        // degrees east and 0.0027 south, separates categories that share a centre. Longitude is
        // drawn before latitude; swapping the two or adding a draw would move the places that
        // follow.
        const at: [number, number] = [
          centre[0] + (random() - 0.5) * 2 * spread + (code % 3) * 0.0011,
          centre[1] + (random() - 0.5) * 2 * spread - (code % 4) * 0.0009,
        ];
        const ref = ++placeId;
        // The six places of a cluster share a street, and the numbers climb by 3, from 10 to 79
        // over the category.
        const address = `Corvane市${districts[(c + code) % districts.length]}路${10 + n * 3}号`;
        // Every ninth place, n = 0, 9 and 18, gets a panorama, so three per category. lng and lat
        // receive the unrounded point, while the position text is rounded to six decimals.
        add({
          ref,
          category: code,
          name,
          position: position(address, [at]),
          at,
          images: pictures(db, `place-${ref}`, name),
          pano: n % 9 === 0 ? panorama(db, `place-${ref}`, name) : '',
          reason: `${name}，本地人常去的好地方`,
          brief: `${name}位于${address}。`,
          intro: `<p>${name}位于${address}，开放时间以现场公告为准。</p>`,
        });
      }
    }
  }
}

/** The show "镜湖夜色", its showings tomorrow and the day after (none today), and every seat of the hall. */
function seedShow(db: Db, today: Date): void {
  // The venue is stored first, because the show and the showings refer to it by the fixed ID 1.
  db.prepare('INSERT INTO venues (ID, name, position) VALUES (1, ?, ?)').run(
    '镜湖大剧院',
    position('Corvane市湖滨区镜湖路66号', [[120.1532, 30.2611]]),
  );
  // The show's ID 5 is written out here and again in the showings statement; both must change
  // together.
  db.prepare('INSERT INTO shows (ID, venue_id, name, cover, intro) VALUES (5, 1, ?, ?, ?)').run(
    '镜湖夜色 · 大型山水实景演出',
    pictures(db, 'show-5', '镜湖夜色', 3),
    intro(db, 'show-5', '镜湖夜色', [
      '以镜湖为舞台、以湖山为背景，讲述Corvane千年的织锦、瓷窑与渔歌。',
      '演出时长约70分钟，建议提前30分钟入场。',
    ]),
  );
  const insertArea = db.prepare('INSERT INTO hall_areas (name, price, sort) VALUES (?, ?, ?)');
  // The index becomes the sort value, so the order of HALL_AREAS is the stored order of the areas.
  HALL_AREAS.forEach((a, i) => insertArea.run(a.name, a.price, i));

  const insertShowing = db.prepare(
    'INSERT INTO showings (ID, show_id, venue_id, day, start_time, end_time) VALUES (?, 5, 1, ?, ?, ?)',
  );
  const insertSeat = db.prepare(
    'INSERT INTO seats (ID, showing_id, area, row_no, col_no, name, state, price) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // Entries are [days from today, start, end]. Two evenings with two showings each give showing
  // IDs 1 to 4 in this order.
  const times: [number, string, string][] = [
    [1, '19:30', '20:40'],
    [1, '21:00', '22:10'],
    [2, '19:30', '20:40'],
    [2, '21:00', '22:10'],
  ];
  times.forEach(([offset, start, end], i) => {
    const showing = i + 1;
    insertShowing.run(showing, dayText(addDays(today, offset)), start, end);
    // A separate seed per showing gives each its own pattern of seat states, repeated on each
    // seeding.
    const random = randomSource(showing * 104729);
    // Counts cells through all areas of one showing. Reordering or resizing an entry of HALL_AREAS
    // therefore changes the seat IDs and random states of the cells after it.
    let seq = 0;
    for (const area of HALL_AREAS) {
      // Half the columns lie left of the aisle: 8 of 16 in A1, 6 of 12 in VIP.
      const aisle = Math.floor(area.cols / 2);
      for (let row = 1; row <= area.rows; row++) {
        let number = 0;
        for (let col = 1; col <= area.cols; col++) {
          seq += 1;
          // Areas wider than 10 columns give up one column per row as an aisle, so A1 has 15 seats
          // in 16 columns. The two C areas, exactly 10 wide, have none.
          const gap = col === aisle + 1 && area.cols > 10;
          // The seat number skips the aisle while the column doesn't: in A1 column 8 is seat 8,
          // column 9 is the gap and column 10 is seat 9. Names must use `number`, the layout must
          // use `col`.
          if (!gap) number += 1;
          // Drawn for gaps as well, so one draw belongs to each cell.
          const roll = random();
          // A gap gets '3' whatever the roll. Otherwise about 12 percent become '2', the next 4
          // percent '9' and the rest '1': a roll of 0.13 fails the first test, passes the second
          // and gives '9'.
          const state = gap ? '3' : roll < 0.12 ? '2' : roll < 0.16 ? '9' : '1';
          const name = gap ? '' : `${row}排${number}座`;
          // The hall has 866 cells, so showing 1 uses IDs 10001 to 10866 and showing 2 starts at
          // 20001. The scheme holds as long as a showing has fewer than 10000 cells. The area's
          // price is copied into each row, gaps included.
          insertSeat.run(showing * 10000 + seq, showing, area.name, row, col, name, state, area.price);
        }
      }
    }
  });
}
