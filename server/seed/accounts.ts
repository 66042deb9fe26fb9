// Demo accounts. "demo001" has a running package; "demo002" only an expired
// one, so it logs in but meets 402 where a package is needed.
import { AUTH_SCHEMA, hashPasswordAtSeed } from '../auth.ts';
import { addYears, dateText, DAY_MS } from '../time.ts';
import type { Rng } from './rng.ts';
import type { SeedModule } from './types.ts';

export const DEMO_PASSWORD = 'demo123456';

export const DEMO_ACCOUNTS = [
  {
    userName: 'demo001',
    companyName: '重庆渝钢贸易有限公司',
    contactName: '陈晓峰',
    mobile: '13983000001',
    telephone: '023-68000001',
    email: 'demo001@steel-info.example',
    address: '重庆市九龙坡区钢材市场A区18号',
    cityId: '500100',
    packages: [{ serverName: 'VIP会员', years: 1 }],
  },
  {
    userName: 'demo002',
    companyName: '成都蜀联金属材料有限公司',
    contactName: '刘静',
    mobile: '13983000002',
    telephone: '028-85000002',
    email: 'demo002@steel-info.example',
    address: '成都市金牛区物流大道66号',
    cityId: '510100',
    packages: [{ serverName: 'VIP会员', years: -1 }],
  },
] as const;

// Hashing is deliberately slow; tests open many databases, so the seeded
// hashes (deterministic salts) are computed once per process.
const hashCache = new Map<string, { hash: string; salt: string }>();

function seededHash(rng: Rng, password: string) {
  let salt = '';
  for (let i = 0; i < 32; i++) salt += rng.int(0, 15).toString(16);
  const key = `${salt}:${password}`;
  let entry = hashCache.get(key);
  if (!entry) {
    entry = hashPasswordAtSeed(password, salt);
    hashCache.set(key, entry);
  }
  return entry;
}

export const accountsModule: SeedModule = {
  name: 'accounts',
  schema: AUTH_SCHEMA,
  seed({ db, rng, now }) {
    const user = db.prepare(
      `INSERT INTO users (userName, password_hash, salt, companyName, mobile, contactName, email, telephone, address, cityId, created)
       VALUES (@userName, @hash, @salt, @companyName, @mobile, @contactName, @email, @telephone, @address, @cityId, @created)`,
    );
    const pkg = db.prepare('INSERT INTO user_packages (user_id, serverName, endDate) VALUES (?, ?, ?)');
    for (const a of DEMO_ACCOUNTS) {
      const { hash, salt } = seededHash(rng, DEMO_PASSWORD);
      const { packages, ...fields } = a;
      const id = Number(user.run({ ...fields, hash, salt, created: now - 400 * DAY_MS }).lastInsertRowid);
      for (const p of packages) pkg.run(id, p.serverName, dateText(addYears(now, p.years)));
    }
  },
};
