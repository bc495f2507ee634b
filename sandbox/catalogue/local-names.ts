// The seed's names in Japanese and Korean beside its English ones, and the names of what the seed
// sells (ticket kinds, rooms, hotel features and facilities, home sections) in all three.
import type { Db } from '../db';
import { englishName } from './english-names';

type Names = readonly [en: string, ja: string, ko: string];

const RECORDS: Record<string, readonly [ja: string, ko: string]> = {
  镜湖风景区: ['鏡湖風景区', '경호 풍경구'],
  古城墙遗址公园: ['古城壁遺跡公園', '고성벽 유적공원'],
  青石巷历史街区: ['青石巷歴史地区', '청석항 역사지구'],
  白鹭洲湿地公园: ['白鷺洲湿地公園', '백로주 습지공원'],
  云栖寺: ['雲棲寺', '운서사'],
  织锦博物馆: ['織錦博物館', '직금 박물관'],
  月牙湖: ['月牙湖', '월아호'],
  钟鼓楼: ['鐘鼓楼', '종고루'],
  南窑瓷窑遗址: ['南窯窯跡', '남요 가마터'],
  烟雨长廊: ['煙雨回廊', '연우 회랑'],
  孤山书院: ['孤山書院', '고산서원'],
  龙泉茶园: ['龍泉茶園', '용천 차밭'],
  南塘古码头: ['南塘古埠頭', '남당 옛 나루터'],
  镜湖湖畔酒店: ['鏡湖レイクサイドホテル', '경호 레이크사이드 호텔'],
  青石巷客栈: ['青石巷イン', '청석항 인'],
  Corvane古城国际大酒店: ['Corvane古城グランドホテル', 'Corvane 고성 그랜드 호텔'],
  月牙湖度假酒店: ['月牙湖リゾートホテル', '월아호 리조트'],
  钟楼精品酒店: ['鐘楼ブティックホテル', '종루 부티크 호텔'],
  云栖禅意酒店: ['雲棲禅ホテル', '운서 젠 호텔'],
  龙泉茶园人家: ['龍泉茶園の農家民宿', '용천 차밭 농가 민박'],
  南窑渔村小院: ['南窯漁村の宿', '남요 어촌 민박'],
  '镜湖夜色 · 大型山水实景演出': ['鏡湖の夜 · 湖上の実景ライブショー', '경호의 밤 · 호수 위 실경 라이브 공연'],
};

const DISTRICTS: Record<string, readonly [ja: string, ko: string]> = {
  镜湖: ['鏡湖', '경호'],
  青石: ['青石', '청석'],
  古城: ['古城', '고성'],
  月牙: ['月牙', '월아'],
  白鹭: ['白鷺', '백로'],
  云栖: ['雲棲', '운서'],
  南塘: ['南塘', '남당'],
  钟楼: ['鐘楼', '종루'],
  孤山: ['孤山', '고산'],
  龙泉: ['龍泉', '용천'],
  湖滨: ['湖浜', '호빈'],
  西溪: ['西渓', '서계'],
  北关: ['北関', '북관'],
  东门: ['東門', '동문'],
  织锦: ['織錦', '직금'],
  南窑: ['南窯', '남요'],
  鼓楼: ['鼓楼', '고루'],
  花港: ['花港', '화항'],
  柳浪: ['柳浪', '유랑'],
  宝石: ['宝石', '보석'],
  玉泉: ['玉泉', '옥천'],
  凤凰: ['鳳凰', '봉황'],
  桂语: ['桂語', '계어'],
  荷风: ['荷風', '하풍'],
};

const KINDS: Record<string, readonly [ja: string, ko: string]> = {
  博物馆: ['博物館', '박물관'],
  纪念馆: ['記念館', '기념관'],
  美术馆: ['美術館', '미술관'],
  陈列馆: ['陳列館', '전시관'],
  影城: ['シネマコンプレックス', '멀티플렉스'],
  电影院: ['映画館', '영화관'],
  影剧院: ['映画劇場', '영화극장'],
  非遗工坊: ['無形文化遺産工房', '무형유산 공방'],
  传习所: ['伝習所', '전수관'],
  手作馆: ['手作り館', '공예관'],
  公园: ['公園', '공원'],
  游园: ['庭園', '정원'],
  绿地: ['緑地', '녹지'],
  剧场: ['劇場', '극장'],
  书场: ['講談場', '이야기 극장'],
  戏院: ['劇院', '전통극장'],
  研学基地: ['体験学習センター', '체험학습 센터'],
  自然学堂: ['自然学校', '자연학교'],
  科普馆: ['科学館', '과학관'],
  会馆: ['会館', '회관'],
  同乡会馆: ['同郷会館', '동향회관'],
  商会旧址: ['旧商会館', '옛 상회'],
  医院: ['病院', '병원'],
  卫生院: ['保健所', '보건소'],
  社区医疗站: ['地域診療所', '동네 의원'],
  酒吧: ['バー', '바'],
  清吧: ['ラウンジバー', '라운지 바'],
  啤酒馆: ['ビアホール', '비어홀'],
  咖啡: ['コーヒー', '커피'],
  咖啡馆: ['カフェ', '카페'],
  茶咖: ['ティーカフェ', '티 카페'],
  寺: ['寺', '사찰'],
  庵: ['庵', '암자'],
  道观: ['道観', '도관'],
  教堂: ['教会', '교회'],
  核酸检测点: ['PCR検査所', 'PCR 검사소'],
  便民采样点: ['検体採取所', '검체 채취소'],
};

/** What the seed sells and shows beside its records: by its Chinese name, in English, Japanese, Korean. */
const TERMS: Record<string, Names> = {
  // ticket kinds
  门票: ['Admission', '入場券', '입장권'],
  成人票: ['Adult', '大人', '성인'],
  儿童票: ['Child', '子ども', '어린이'],
  老人票: ['Senior', 'シニア', '경로'],
  学生票: ['Student', '学生', '학생'],
  手作体验通票: ['Craft workshop pass', '手作り体験パス', '공예 체험 패스'],
  街区导览票: ['Guided walk of the quarter', '街並みガイドツアー', '거리 가이드 투어'],
  免费入园预约: ['Free entry booking', '無料入園予約', '무료 입장 예약'],
  游船票: ['Boat ride', '遊覧船', '유람선'],
  香花券: ['Incense and flowers', '線香・献花券', '향·헌화권'],
  免费参观: ['Free visit', '無料見学', '무료 관람'],
  夜游票: ['Night visit', '夜間入場', '야간 관람'],
  敲钟祈福票: ['Bell ringing for good fortune', '鐘つき祈願', '타종 기원'],
  拉坯体验票: ['Pottery wheel session', 'ろくろ体験', '물레 체험'],
  研学课程票: ['Study course', '体験学習コース', '체험학습 과정'],
  采茶体验票: ['Tea picking', '茶摘み体験', '찻잎 따기 체험'],
  乌篷船票: ['Black-awning boat ride', '烏篷船', '오봉선 뱃놀이'],
  // hotel rooms
  标准双床房: ['Standard Twin', 'スタンダードツイン', '스탠다드 트윈'],
  湖景大床房: ['Lake View Double', 'レイクビューダブル', '레이크뷰 더블'],
  湖景套房: ['Lake View Suite', 'レイクビュースイート', '레이크뷰 스위트'],
  庭院大床房: ['Courtyard Double', '中庭ダブル', '중정 더블'],
  阁楼家庭房: ['Loft Family Room', 'ロフトファミリールーム', '다락방 패밀리룸'],
  高级大床房: ['Superior Double', 'スーペリアダブル', '슈피리어 더블'],
  行政双床房: ['Executive Twin', 'エグゼクティブツイン', '이그제큐티브 트윈'],
  总统套房: ['Presidential Suite', 'プレジデンシャルスイート', '프레지덴셜 스위트'],
  荷塘大床房: ['Lotus Pond Double', '蓮池ダブル', '연못 전망 더블'],
  亲子家庭房: ['Family Room', 'ファミリールーム', '패밀리룸'],
  精品大床房: ['Boutique Double', 'ブティックダブル', '부티크 더블'],
  露台双床房: ['Terrace Twin', 'テラスツイン', '테라스 트윈'],
  竹林大床房: ['Bamboo Grove Double', '竹林ダブル', '대나무숲 더블'],
  禅意套房: ['Zen Suite', '禅スイート', '젠 스위트'],
  茶山景观房: ['Tea Hill View Room', '茶畑ビュールーム', '차밭 전망 객실'],
  农家双床房: ['Farmhouse Twin', '農家ツイン', '농가 트윈'],
  临水大床房: ['Waterside Double', '水辺ダブル', '물가 더블'],
  小院家庭房: ['Courtyard Family Room', '中庭ファミリールーム', '마당 패밀리룸'],
  // hotel features
  湖景房: ['Lake-view rooms', 'レイクビュー客室', '호수 전망 객실'],
  免费早餐: ['Free breakfast', '朝食無料', '무료 조식'],
  近景区: ['Near the sights', '観光地至近', '관광지 인근'],
  老宅院落: ['Old courtyard house', '古民家の中庭', '고택 마당'],
  手作体验: ['Craft workshops', '手作り体験', '공예 체험'],
  管家服务: ['Butler service', 'バトラーサービス', '버틀러 서비스'],
  五星级: ['Five-star', '五つ星', '5성급'],
  城景: ['City views', 'シティビュー', '시티뷰'],
  接送机: ['Airport transfers', '空港送迎', '공항 픽업'],
  度假: ['Resort', 'リゾート', '리조트'],
  亲子: ['Family-friendly', 'ファミリー向け', '가족 친화'],
  荷塘餐厅: ['Lotus pond restaurant', '蓮池レストラン', '연못 레스토랑'],
  设计师酒店: ['Design hotel', 'デザイナーズホテル', '디자인 호텔'],
  露台: ['Terrace', 'テラス', '테라스'],
  近地铁: ['Near the metro', '地下鉄駅至近', '지하철역 인근'],
  禅修: ['Meditation', '座禅', '명상'],
  竹林: ['Bamboo grove', '竹林', '대나무숲'],
  素斋: ['Vegetarian meals', '精進料理', '사찰 음식'],
  农家菜: ['Farmhouse cooking', '農家料理', '농가 요리'],
  炒茶体验: ['Tea roasting', '茶炒り体験', '차 덖기 체험'],
  茶山景观: ['Tea hill views', '茶畑の眺め', '차밭 풍경'],
  垂钓: ['Fishing', '釣り', '낚시'],
  河鲜: ['River fish', '川魚料理', '민물 요리'],
  // hotel facilities
  免费WiFi: ['Free Wi-Fi', '無料Wi-Fi', '무료 Wi-Fi'],
  停车场: ['Parking', '駐車場', '주차장'],
  健身房: ['Gym', 'ジム', '피트니스'],
  餐厅: ['Restaurant', 'レストラン', '레스토랑'],
  茶室: ['Tea room', '茶室', '다실'],
  行李寄存: ['Luggage storage', '荷物預かり', '짐 보관'],
  游泳池: ['Swimming pool', 'プール', '수영장'],
  会议室: ['Meeting room', '会議室', '회의실'],
  儿童乐园: ["Children's play area", 'キッズエリア', '키즈 놀이터'],
  SPA: ['Spa', 'スパ', '스파'],
  咖啡吧: ['Coffee bar', 'コーヒーバー', '커피 바'],
  自助洗衣: ['Self-service laundry', 'コインランドリー', '셀프 세탁실'],
  瑜伽室: ['Yoga room', 'ヨガルーム', '요가실'],
  烧烤: ['Barbecue', 'バーベキュー', '바비큐'],
  垂钓池: ['Fishing pond', '釣り池', '낚시터'],
  棋牌室: ['Games room', '娯楽室', '오락실'],
  // home sections
  热门景区: ['Popular scenic areas', '人気の観光地', '인기 관광지'],
  推荐路线: ['Recommended routes', 'おすすめルート', '추천 코스'],
  精选酒店: ['Selected hotels', '厳選ホテル', '엄선 호텔'],
  特色好物: ['Local specialities', '特産品', '특산품'],
  推荐集市: ['Recommended markets', 'おすすめの市場', '추천 시장'],
  乡村农家乐: ['Country farm stays', '田舎の農家民宿', '시골 농가 민박'],
  特色街区: ['Featured streets', '特色ある街並み', '특색 거리'],
  非遗传承人: ['Heritage inheritors', '無形文化遺産の継承者', '무형유산 전승자'],
};

/** A map place's name: a district, a kind of place and, past the districts, a number. */
function placeNames(name: string): readonly [ja: string, ko: string] | undefined {
  const match = /^(.{2})(.+?)(\d*)$/.exec(name);
  const district = match && DISTRICTS[match[1]!];
  const kind = match && KINDS[match[2]!];
  if (!district || !kind) return undefined;
  const number = match[3] ? ` ${match[3]}` : '';
  return [`${district[0]}${kind[0]}${number}`, `${district[1]} ${kind[1]}${number}`];
}

/** A seat as "8排5座" or an area's seat as "A区 8排5座". */
function seatNames(name: string): Names | undefined {
  const match = /^(?:(\w+)区 )?(\d+)排(\d+)座$/.exec(name);
  if (!match) return undefined;
  const [, area, row, seat] = match;
  return [
    `${area ? `Area ${area}, ` : ''}Row ${row}, Seat ${seat}`,
    `${area ? `${area}エリア ` : ''}${row}列${seat}番`,
    `${area ? `${area} 구역 ` : ''}${row}열 ${seat}번`,
  ];
}

/** A room booked for nights: "湖景大床房（2027-01-03 至 2027-01-05，2晚）". */
function stayNames(name: string): Names | undefined {
  const match = /^(.+)（(\S+) 至 (\S+)，(\d+)晚）$/.exec(name);
  const room = match && TERMS[match[1]!];
  if (!match || !room) return undefined;
  const [, , from, to, nights] = match;
  const n = Number(nights);
  return [
    `${room[0]} (${from} to ${to}, ${n} ${n === 1 ? 'night' : 'nights'})`,
    `${room[1]}（${from}〜${to}、${n}泊）`,
    `${room[2]} (${from}~${to}, ${n}박)`,
  ];
}

/** A Chinese name of the seed in English, Japanese and Korean; undefined for one it has no names for. */
export function namesOf(name: string): Names | undefined {
  const english = englishName(name);
  const own = RECORDS[name] ?? placeNames(name);
  if (english && own) return [english, own[0], own[1]];
  return TERMS[name] ?? seatNames(name) ?? stayNames(name);
}

/** The reply keys of a name in each language, beside its Chinese key. */
export const NAME_KEYS = ['英文名称', '日文名称', '韩文名称'] as const;

/** The names of `name` under "英文名称", "日文名称" and "韩文名称"; none for a name without them. */
export function nameFields(name: unknown): Record<string, string> {
  const names = typeof name === 'string' ? namesOf(name) : undefined;
  return names ? Object.fromEntries(NAME_KEYS.map((key, i) => [key, names[i]!])) : {};
}

/** `row` with the names of its `key`'s value under "英文名称", "日文名称" and "韩文名称", where it has them. */
export function withNames<T extends Record<string, unknown>>(row: T, key = '名称'): T {
  const name = row[key];
  const names = typeof name === 'string' ? namesOf(name) : undefined;
  if (!names) return row;
  const named: Record<string, unknown> = { ...row };
  NAME_KEYS.forEach((nameKey, i) => {
    if (typeof named[nameKey] !== 'string' || !named[nameKey]) named[nameKey] = names[i];
  });
  return named as T;
}

/** A list of names, as "酒店设施", in each language under "英文酒店设施", "日文酒店设施", "韩文酒店设施". */
export function listNames(field: string, list: unknown): Record<string, unknown> {
  if (!Array.isArray(list)) return {};
  const out: Record<string, unknown> = {};
  (['英文', '日文', '韩文'] as const).forEach((language, i) => {
    out[`${language}${field}`] = list.map((item) => (typeof item === 'string' ? (namesOf(item)?.[i] ?? '') : ''));
  });
  return out;
}

/** The tables whose records carry their names in other languages. */
const TABLES = ['scenic_areas', 'hotels', 'shows', 'map_places'] as const;

/**
 * Gives the records their "name_ja" and "name_ko" (served as "日文名称" and "韩文名称"), adding the
 * columns to a database made before they existed; a name the seed has none for stays ''.
 */
export function seedLocalNames(db: Db, onlyNew = false): void {
  for (const table of TABLES) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    const missing = ['name_ja', 'name_ko'].filter((column) => !columns.some((c) => c.name === column));
    for (const column of missing) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} TEXT NOT NULL DEFAULT ''`);
    if (onlyNew && !missing.length) continue;
    const update = db.prepare(`UPDATE ${table} SET name_ja = ?, name_ko = ? WHERE ID = ?`);
    for (const row of db.prepare(`SELECT ID, name FROM ${table}`).all() as { ID: number; name: string }[]) {
      const names = namesOf(row.name);
      update.run(names?.[1] ?? '', names?.[2] ?? '', row.ID);
    }
  }
}
