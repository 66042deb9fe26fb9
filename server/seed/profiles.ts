// Company profiles beyond the account's own fields, the type of each message (one
// notice that a package runs out), more read messages so the list pages, and a few
// favourite articles for the demo accounts.
import type { Database } from 'better-sqlite3';
import { DAY_MS } from '../time.ts';
import type { SeedModule } from './types.ts';

export const PROFILE_SCHEMA = `
  CREATE TABLE IF NOT EXISTS user_profiles (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    company_ltd TEXT NOT NULL DEFAULT '',
    scope TEXT NOT NULL DEFAULT '',
    introduction TEXT NOT NULL DEFAULT '',
    district_id TEXT NOT NULL DEFAULT ''
  );
`;

export const EXPIRE_NOTIFY = 'ExpireNotify';
export const SYSTEM_NOTIFY = 'SystemNotify';

const PROFILES: Record<string, { companyLtd: string; scope: string; introduction: string; districtId: string }> = {
  demo001: {
    companyLtd: '渝钢贸易',
    scope: '螺纹钢、线材、盘螺、热轧卷板的批发与零售；钢材加工配送',
    introduction: '重庆渝钢贸易有限公司成立于2009年，主营建筑钢材，与西南多家钢厂建立长期合作，仓储面积一万二千平方米。',
    districtId: '500107',
  },
  demo002: {
    companyLtd: '蜀联金属',
    scope: '中厚板、冷轧板、镀锌板销售；金属材料仓储',
    introduction: '成都蜀联金属材料有限公司立足成都，服务川内机械制造与钢结构企业。',
    districtId: '510106',
  },
};

const READ_TOPICS = [
  ['成都螺纹钢价格日报', '今日成都螺纹钢主流成交价小幅回落，市场观望情绪较浓。'],
  ['钢厂调价通知', '西南地区部分钢厂下调建筑钢材出厂价20元/吨。'],
  ['库存周报已发布', '本周西南主要城市钢材社会库存继续下降。'],
  ['订单支付成功', '您的服务订单已支付成功，感谢您的支持。'],
  ['发票已寄出', '您申请的增值税专用发票已通过快递寄出，请注意查收。'],
  ['系统维护通知', '本周六凌晨两点至四点进行系统维护，期间部分功能暂停使用。'],
] as const;

/** Adds the message type column to the account module's messages once. */
function addMessageType(db: Database): void {
  const columns = db.prepare("SELECT name FROM pragma_table_info('messages')").all() as { name: string }[];
  if (!columns.some((c) => c.name === 'message_type')) {
    db.exec("ALTER TABLE messages ADD COLUMN message_type TEXT NOT NULL DEFAULT ''");
  }
}

/** `count` read messages for a user, a day apart, the newest `startDaysAgo` days ago. */
export function seedReadMessages(db: Database, userId: number, now: number, count: number, startDaysAgo: number): void {
  const insert = db.prepare(
    'INSERT INTO messages (user_id, title, content, created, is_read, message_type) VALUES (?, ?, ?, ?, 1, ?)',
  );
  for (let i = 0; i < count; i++) {
    const [title, body] = READ_TOPICS[i % READ_TOPICS.length];
    insert.run(userId, title, `<p>${body}</p>`, now - (startDaysAgo + i) * DAY_MS - i * 61_000, SYSTEM_NOTIFY);
  }
}

/** `count` open articles of the last days as a user's favourites, saved a few minutes apart; the newest are left alone. */
export function seedFavourites(db: Database, userId: number, now: number, count: number): void {
  const ids = db
    .prepare("SELECT id FROM news WHERE access = 'public' ORDER BY date DESC, id DESC LIMIT ? OFFSET 60")
    .all(count) as { id: number }[];
  const insert = db.prepare('INSERT OR IGNORE INTO news_collections (user_id, news_id, created) VALUES (?, ?, ?)');
  ids.forEach((n, i) => insert.run(userId, n.id, now - (i + 1) * 7 * 60_000));
}

export const profilesModule: SeedModule = {
  name: 'profiles',
  schema: PROFILE_SCHEMA,
  seed({ db, now }) {
    addMessageType(db);
    db.prepare("UPDATE messages SET message_type = ? WHERE message_type = ''").run(SYSTEM_NOTIFY);
    db.prepare("UPDATE messages SET message_type = ? WHERE title LIKE '%到期%'").run(EXPIRE_NOTIFY);
    const profile = db.prepare(
      'INSERT INTO user_profiles (user_id, company_ltd, scope, introduction, district_id) VALUES (?, ?, ?, ?, ?)',
    );
    for (const [userName, p] of Object.entries(PROFILES)) {
      const user = db.prepare('SELECT id FROM users WHERE userName = ?').get(userName) as { id: number } | undefined;
      if (!user) continue;
      profile.run(user.id, p.companyLtd, p.scope, p.introduction, p.districtId);
      // Enough read messages for the list to page; the unread ones stay as they were.
      seedReadMessages(db, user.id, now, userName === 'demo001' ? 22 : 4, 30);
      seedFavourites(db, user.id, now, userName === 'demo001' ? 26 : 3);
    }
  },
};
