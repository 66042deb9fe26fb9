// News articles by channel and city, the readers' favourites and error reports,
// and the coordinates of the service's cities for the development geocoder.
import type { Database } from 'better-sqlite3';
import { CITIES, ONE_COLUMNS } from './base.ts';
import { MILLS } from './names.ts';
import type { Rng } from './rng.ts';
import type { SeedModule } from './types.ts';

/** Who may read an article: anyone, a logged-in user, or a user with a running package. */
export type NewsAccess = 'public' | 'login' | 'package';

/** Articles per channel that every city sees. */
export const NATIONAL_PER_CHANNEL = 100;
/** Articles per channel that only one city sees, by city id; other cities get OTHER_CITY_PER_CHANNEL. */
export const LOCAL_PER_CHANNEL: Record<string, number> = { '500100': 30, '510100': 10 };
export const OTHER_CITY_PER_CHANNEL = 2;

/** Centre of each city of the service (latitude, longitude). */
export const CITY_LOCATIONS: Record<string, [number, number]> = {
  '500100': [29.563, 106.551],
  '510100': [30.572, 104.066],
  '520100': [26.647, 106.63],
  '530100': [25.038, 102.718],
  '510700': [31.467, 104.679],
  '310100': [31.23, 121.474],
  '320100': [32.06, 118.797],
  '330100': [30.274, 120.155],
  '370100': [36.651, 117.12],
  '340100': [31.821, 117.227],
  '110100': [39.904, 116.407],
  '120100': [39.084, 117.201],
  '130100': [38.042, 114.515],
  '140100': [37.87, 112.549],
  '440100': [23.129, 113.264],
  '440300': [22.543, 114.058],
  '450100': [22.817, 108.366],
  '420100': [30.593, 114.305],
  '430100': [28.228, 112.939],
  '410100': [34.747, 113.625],
  '610100': [34.341, 108.94],
  '620100': [36.061, 103.834],
  '210100': [41.806, 123.431],
};

export const NEWS_SCHEMA = `
  CREATE TABLE IF NOT EXISTS news (
    id INTEGER PRIMARY KEY,
    one_column_id INTEGER NOT NULL REFERENCES one_columns(id),
    city_id TEXT REFERENCES cities(id),
    title TEXT NOT NULL,
    source TEXT NOT NULL,
    date INTEGER NOT NULL,
    content TEXT NOT NULL,
    access TEXT NOT NULL DEFAULT 'public'
  );
  CREATE INDEX IF NOT EXISTS news_by_date ON news(date DESC, id DESC);
  CREATE INDEX IF NOT EXISTS news_by_channel ON news(one_column_id, date DESC, id DESC);
  CREATE TABLE IF NOT EXISTS news_collections (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    news_id INTEGER NOT NULL REFERENCES news(id) ON DELETE CASCADE,
    created INTEGER NOT NULL,
    PRIMARY KEY (user_id, news_id)
  );
  CREATE TABLE IF NOT EXISTS news_tip_offs (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    news_id INTEGER NOT NULL REFERENCES news(id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    content TEXT NOT NULL,
    user_id INTEGER,
    created INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS city_locations (
    city_id TEXT PRIMARY KEY REFERENCES cities(id),
    latitude REAL NOT NULL,
    longitude REAL NOT NULL
  );
`;

const SOURCES = ['钢讯网', '西南钢铁信息', '本网编辑部', '钢市观察', '冶金资讯', '物资报', '产业经济周刊'];
const PRODUCTS = ['螺纹钢', '线材', '盘螺', '热卷', '冷轧板', '中厚板', '工字钢', '焊管', '带钢', '镀锌板'];
const UP_DOWN = ['上涨', '下跌', '持稳', '小幅上涨', '小幅回落'];
const ORES = ['铁矿石', '焦炭', '焦煤', '废钢', '钢坯', '硅锰合金'];
const COUNTRIES = ['日本', '韩国', '印度', '越南', '土耳其', '欧盟', '美国', '巴西'];

interface Draft {
  channel: (typeof ONE_COLUMNS)[number];
  city: (typeof CITIES)[number] | null;
}

function titleOf(rng: Rng, d: Draft): string {
  const place = d.city ? d.city.name : rng.pick(['全国', '国内', '主要城市']);
  const product = rng.pick(PRODUCTS);
  const n = rng.int(10, 120);
  switch (d.channel.name) {
    case '价格行情':
      return `${place}${product}价格${rng.pick(UP_DOWN)}，主流成交${rng.int(3400, 4600)}元/吨`;
    case '钢厂调价':
      return `${rng.pick(MILLS).name}${product}出厂价${rng.pick(['上调', '下调'])}${n}元/吨`;
    case '市场动态':
      return `${place}钢材社会库存连续${rng.int(2, 6)}周${rng.pick(['回落', '增加'])}，${product}成交${rng.pick(['放量', '偏弱', '平稳'])}`;
    case '行业要闻':
      return `${rng.pick(['工信部', '行业协会', '发改委'])}：${rng.pick(['推进钢铁行业超低排放改造', '严控新增产能', '鼓励兼并重组', '加快废钢资源利用'])}${d.city ? `（${d.city.name}）` : ''}`;
    case '原料资讯':
      return `${rng.pick(ORES)}${rng.pick(['期货', '现货'])}${rng.pick(UP_DOWN)}，${place}到厂价${rng.int(800, 2800)}元/吨`;
    case '宏观经济':
      return `${rng.pick(['一季度', '上半年', '前三季度', '本月'])}${place}${rng.pick(['基建投资', '房地产开工', '制造业PMI', '固定资产投资'])}同比${rng.pick(['增长', '下降'])}${rng.float(0.5, 9.5, 1)}%`;
    case '国际市场':
      return `${rng.pick(COUNTRIES)}${product}${rng.pick(['出口报价', '进口需求', '钢厂开工率'])}${rng.pick(UP_DOWN)}${d.city ? `，${d.city.name}口岸关注` : ''}`;
    default:
      return `${d.city ? d.city.name : ''}${rng.pick(MILLS).name}${rng.pick(['新产线投产', '发布年度业绩', '签约重点工程', '完成技术改造'])}`;
  }
}

function contentOf(rng: Rng, d: Draft, title: string, picture: number): string {
  const place = d.city ? d.city.name : '国内';
  const product = rng.pick(PRODUCTS);
  const parts: string[] = [];
  // Some contents carry the small editor font, which the app removes.
  const small = rng.chance(0.4) ? ' style="font-size: 9pt;"' : '';
  parts.push(`<p${small}>${title}。据本网监测，${place}市场${product}今日${rng.pick(UP_DOWN)}，商家心态${rng.pick(['谨慎', '偏乐观', '分化'])}，终端采购以按需为主。</p>`);
  parts.push(`<p>${rng.pick(['分析人士认为', '业内人士指出', '据贸易商反映'])}，近期${rng.pick(['原料成本', '下游需求', '资金面', '天气因素'])}对价格形成${rng.pick(['支撑', '压制'])}，预计短期内${product}价格以<strong>${rng.pick(['窄幅震荡', '稳中偏强', '弱势整理'])}</strong>为主。</p>`);
  if (rng.chance(0.6)) parts.push(`<p><img src="/upload/news/${picture}.png" alt="${product}"></p>`);
  if (rng.chance(0.5)) {
    const rows = PRODUCTS.slice(0, 4)
      .map((p) => `<tr><td>${p}</td><td>${rng.int(3400, 4800)}</td><td>${rng.pick(['+10', '-20', '0', '+30', '-10'])}</td></tr>`)
      .join('');
    parts.push(`<table><thead><tr><th>品种</th><th>价格(元/吨)</th><th>涨跌</th></tr></thead><tbody>${rows}</tbody></table>`);
  }
  if (rng.chance(0.3)) parts.push(`<p><img src="/upload/news/${picture + 1}.png" alt="行情走势"></p>`);
  parts.push(`<p${small}>（来源：${rng.pick(SOURCES)}，仅供参考）</p>`);
  return parts.join('');
}

/** Spreads the articles back in time, newest first, each at its own moment. */
function seedNews(db: Database, rng: Rng, now: number): void {
  const drafts: Draft[] = [];
  for (const channel of ONE_COLUMNS) {
    for (let i = 0; i < NATIONAL_PER_CHANNEL; i++) drafts.push({ channel, city: null });
    for (const city of CITIES) {
      const n = LOCAL_PER_CHANNEL[city.id] ?? OTHER_CITY_PER_CHANNEL;
      for (let i = 0; i < n; i++) drafts.push({ channel, city });
    }
  }
  const insert = db.prepare(
    'INSERT INTO news (id, one_column_id, city_id, title, source, date, content, access) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const STEP = 23 * 60 * 1000;
  rng.shuffle(drafts).forEach((d, i) => {
    const id = 1001 + i;
    // The newest articles are open to all; further down, some need a login or a package.
    const access: NewsAccess = i < 12 ? 'public' : i % 9 === 4 ? 'login' : i % 13 === 7 ? 'package' : 'public';
    const date = now - 3 * 60 * 1000 - i * STEP - rng.int(0, STEP - 60 * 1000);
    const title = titleOf(rng, d);
    insert.run(id, d.channel.id, d.city?.id ?? null, title, rng.pick(SOURCES), date, contentOf(rng, d, title, 1 + (i % 400)), access);
  });
}

export const newsModule: SeedModule = {
  name: 'news',
  schema: NEWS_SCHEMA,
  seed({ db, rng, now }) {
    const location = db.prepare('INSERT INTO city_locations (city_id, latitude, longitude) VALUES (?, ?, ?)');
    for (const [id, [lat, lng]] of Object.entries(CITY_LOCATIONS)) location.run(id, lat, lng);
    seedNews(db, rng, now);
  },
};
