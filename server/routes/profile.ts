// The company profile of "/user/editor": the record without a type, a text field
// changed with `type` and `coutent` (answer inside `flagResponse`), and the location
// with `type` "companyCity" (answer at the top level). Other types pass on to the
// routes registered after this one.
import type { Database } from 'better-sqlite3';
import type { App, RouteContext } from '../context.ts';
import type { User } from '../auth.ts';
import { queryText } from '../http.ts';
import { locationOf } from './city.ts';

/** Text fields and the longest text each takes. */
export const TEXT_FIELDS = {
  companyName: 100,
  companyLtd: 40,
  companyAdd: 200,
  scppeOfBuiness: 500,
  companyIntroduction: 2000,
  contactPeople: 40,
} as const;

type TextField = keyof typeof TEXT_FIELDS;

const LABELS: Record<TextField, string> = {
  companyName: '企业全称',
  companyLtd: '企业简称',
  companyAdd: '详细地址',
  scppeOfBuiness: '经营范围',
  companyIntroduction: '企业介绍',
  contactPeople: '联系人',
};

interface ProfileRow {
  companyName: string;
  mobile: string;
  contactName: string;
  address: string;
  cityId: string;
  company_ltd: string | null;
  scope: string | null;
  introduction: string | null;
  district_id: string | null;
}

/** The profile editor record of a user. */
export function editorRecord(db: Database, userId: number) {
  const row = db
    .prepare(
      `SELECT u.companyName, u.mobile, u.contactName, u.address, u.cityId, p.company_ltd, p.scope, p.introduction, p.district_id
       FROM users u LEFT JOIN user_profiles p ON p.user_id = u.id WHERE u.id = ?`,
    )
    .get(userId) as ProfileRow;
  const place = row.cityId === '' ? null : locationOf(db, row.cityId, row.district_id ?? '');
  return {
    companyName: row.companyName,
    companyLtd: row.company_ltd ?? '',
    areaName: place?.areaName ?? '',
    companyCityName: place ? place.cityName + place.districtName : '',
    companyAdd: row.address,
    scppeOfBuiness: row.scope ?? '',
    companyIntroduction: row.introduction ?? '',
    contactPeople: row.contactName,
    contactMobileNo: row.mobile,
  };
}

/** Writes one text field: the account's own columns, or its profile row. */
function saveText(db: Database, user: User, field: TextField, text: string): void {
  const own: Partial<Record<TextField, string>> = { companyName: 'companyName', companyAdd: 'address', contactPeople: 'contactName' };
  const column = own[field];
  if (column) {
    db.prepare(`UPDATE users SET ${column} = ? WHERE id = ?`).run(text, user.id);
    return;
  }
  const profileColumn = { companyLtd: 'company_ltd', scppeOfBuiness: 'scope', companyIntroduction: 'introduction' }[field as string];
  db.prepare('INSERT OR IGNORE INTO user_profiles (user_id) VALUES (?)').run(user.id);
  db.prepare(`UPDATE user_profiles SET ${profileColumn} = ? WHERE user_id = ?`).run(text, user.id);
}

const isTextField = (type: string): type is TextField => Object.hasOwn(TEXT_FIELDS, type);

export function register(app: App, ctx: RouteContext): void {
  const { db } = ctx;

  app.get('/user/editor', ctx.requireLogin, async (c, next) => {
    const user = c.get('user');
    const type = queryText(c, 'type');
    if (type === '') return c.json(editorRecord(db, user.id));

    const text = queryText(c, 'coutent');
    if (type === 'companyCity') {
      const [cityId = '', districtId = '', ...rest] = text.split(',');
      const place = rest.length === 0 && /^\d{1,12}$/.test(cityId) && /^\d{0,12}$/.test(districtId) ? locationOf(db, cityId, districtId) : null;
      if (!place) return c.json({ resultFlag: 1, message: '所选地区有误' });
      db.transaction(() => {
        db.prepare('UPDATE users SET cityId = ? WHERE id = ?').run(cityId, user.id);
        db.prepare('INSERT OR IGNORE INTO user_profiles (user_id) VALUES (?)').run(user.id);
        db.prepare('UPDATE user_profiles SET district_id = ? WHERE user_id = ?').run(districtId, user.id);
      })();
      return c.json({ resultFlag: 0, message: '', userEditorResponse: editorRecord(db, user.id) });
    }
    if (!isTextField(type)) {
      // Purchased packages and anything else belong to other routes.
      await next();
      return;
    }
    const refuse = (message: string) => c.json({ flagResponse: { resultFlag: 1, message } });
    const value = text.trim();
    if (type === 'companyName' && value === '') return refuse('企业全称不能为空');
    if (Array.from(value).length > TEXT_FIELDS[type]) return refuse(`${LABELS[type]}不能超过${TEXT_FIELDS[type]}个字`);
    saveText(db, user, type, value);
    return c.json({ flagResponse: { resultFlag: 0, message: '' }, userEditorResponse: editorRecord(db, user.id) });
  });
}
