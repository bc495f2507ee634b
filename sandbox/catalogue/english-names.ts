// English names of the seed's scenic areas, hotels, show and map places, served under "英文名称".
import type { Db } from '../db';

/** The tables whose records carry an English name. */
const TABLES = ['scenic_areas', 'hotels', 'shows', 'map_places'] as const;

const BY_NAME: Record<string, string> = {
  镜湖风景区: 'Mirror Lake Scenic Area',
  古城墙遗址公园: 'Old City Wall Park',
  青石巷历史街区: 'Bluestone Lane Historic Quarter',
  白鹭洲湿地公园: 'Egret Isle Wetland Park',
  云栖寺: 'Yunqi Temple',
  织锦博物馆: 'Brocade Museum',
  月牙湖: 'Crescent Lake',
  钟鼓楼: 'Bell and Drum Towers',
  南窑瓷窑遗址: 'Nanyao Kiln Ruins',
  烟雨长廊: 'Misty Rain Gallery',
  孤山书院: 'Solitary Hill Academy',
  龙泉茶园: 'Longquan Tea Garden',
  南塘古码头: 'Nantang Old Wharf',
  镜湖湖畔酒店: 'Mirror Lake Lakeside Hotel',
  青石巷客栈: 'Bluestone Lane Inn',
  Corvane古城国际大酒店: 'Corvane Old Town Grand Hotel',
  月牙湖度假酒店: 'Crescent Lake Resort',
  钟楼精品酒店: 'Bell Tower Boutique Hotel',
  云栖禅意酒店: 'Yunqi Zen Hotel',
  龙泉茶园人家: 'Longquan Tea Garden Farm Stay',
  南窑渔村小院: 'Nanyao Fishing Village Cottage',
  '镜湖夜色 · 大型山水实景演出': 'Mirror Lake by Night · A live show on the lake',
};

const DISTRICTS: Record<string, string> = {
  镜湖: 'Jinghu',
  青石: 'Qingshi',
  古城: 'Gucheng',
  月牙: 'Yueya',
  白鹭: 'Bailu',
  云栖: 'Yunqi',
  南塘: 'Nantang',
  钟楼: 'Zhonglou',
  孤山: 'Gushan',
  龙泉: 'Longquan',
  湖滨: 'Hubin',
  西溪: 'Xixi',
  北关: 'Beiguan',
  东门: 'Dongmen',
  织锦: 'Zhijin',
  南窑: 'Nanyao',
  鼓楼: 'Gulou',
  花港: 'Huagang',
  柳浪: 'Liulang',
  宝石: 'Baoshi',
  玉泉: 'Yuquan',
  凤凰: 'Fenghuang',
  桂语: 'Guiyu',
  荷风: 'Hefeng',
};

const KINDS: Record<string, string> = {
  博物馆: 'Museum',
  纪念馆: 'Memorial Hall',
  美术馆: 'Art Gallery',
  陈列馆: 'Exhibition Hall',
  影城: 'Cineplex',
  电影院: 'Cinema',
  影剧院: 'Picture Theatre',
  非遗工坊: 'Heritage Workshop',
  传习所: 'Craft School',
  手作馆: 'Craft House',
  公园: 'Park',
  游园: 'Garden',
  绿地: 'Green',
  剧场: 'Theatre',
  书场: 'Storytelling House',
  戏院: 'Opera House',
  研学基地: 'Study Centre',
  自然学堂: 'Nature School',
  科普馆: 'Science Centre',
  会馆: 'Guild Hall',
  同乡会馆: 'Fellowship Hall',
  商会旧址: 'Old Chamber of Commerce',
  医院: 'Hospital',
  卫生院: 'Health Centre',
  社区医疗站: 'Community Clinic',
  酒吧: 'Bar',
  清吧: 'Lounge Bar',
  啤酒馆: 'Beer Hall',
  咖啡: 'Coffee',
  咖啡馆: 'Café',
  茶咖: 'Tea Café',
  寺: 'Temple',
  庵: 'Nunnery',
  道观: 'Taoist Temple',
  教堂: 'Church',
  核酸检测点: 'Covid Test Site',
  便民采样点: 'Sampling Point',
};

/** The English name of a seed name; "" for a name without one (routes, goods, people). */
export function englishName(name: string): string {
  if (BY_NAME[name]) return BY_NAME[name];
  // a map place: a district, a kind of place and, past the districts, a number
  const match = /^(.{2})(.+?)(\d*)$/.exec(name);
  const district = match && DISTRICTS[match[1]!];
  const kind = match && KINDS[match[2]!];
  return district && kind ? `${district} ${kind}${match[3] ? ` ${match[3]}` : ''}` : '';
}

/** Adds the "name_en" column to a database made before it existed. */
export function addEnglishNameColumns(db: Db): void {
  for (const table of TABLES) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    if (!columns.some((column) => column.name === 'name_en'))
      db.exec(`ALTER TABLE ${table} ADD COLUMN name_en TEXT NOT NULL DEFAULT ''`);
  }
}

/** Gives every seeded record that has an English name its "name_en". */
export function seedEnglishNames(db: Db): void {
  addEnglishNameColumns(db);
  for (const table of TABLES) {
    const update = db.prepare(`UPDATE ${table} SET name_en = ? WHERE ID = ?`);
    for (const row of db.prepare(`SELECT ID, name FROM ${table}`).all() as { ID: number; name: string }[])
      update.run(englishName(row.name), row.ID);
  }
}
