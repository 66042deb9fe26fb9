// The devices logged in with an account, from the login tokens the service issued,
// and the removal of one of them (its tokens end). The asking device is never listed
// and never removed.
import type { Database } from 'better-sqlite3';
import type { App, RouteContext } from '../context.ts';
import { tokenOf } from '../auth.ts';
import { readJsonBody, resultAnswer } from '../http.ts';

interface TokenRow {
  rowid: number;
  token: string;
  device_id: string;
  device_name: string;
  os_name: string;
  created: number;
}

/** A device is its id as the phone sent it; a login without one is a device of its own. */
const deviceKey = (row: TokenRow) => (row.device_id !== '' ? row.device_id : `login-${row.rowid}`);

/** The user's live tokens, newest first. */
function liveTokens(db: Database, userId: number, now: number): TokenRow[] {
  return db
    .prepare(
      'SELECT rowid, token, device_id, device_name, os_name, created FROM tokens WHERE user_id = ? AND expires > ? ORDER BY created DESC, rowid DESC',
    )
    .all(userId, now) as TokenRow[];
}

/** The other devices of the user: one entry per device, the asking one left out. */
export function otherDevices(db: Database, userId: number, token: string, now: number) {
  const rows = liveTokens(db, userId, now);
  const mine = rows.find((r) => r.token === token);
  const own = mine ? deviceKey(mine) : null;
  const seen = new Set<string>();
  const out: Array<{ deviceId: string; deviceName: string }> = [];
  for (const r of rows) {
    const key = deviceKey(r);
    if (key === own || seen.has(key)) continue;
    seen.add(key);
    out.push({ deviceId: key, deviceName: r.device_name || r.os_name || '未知设备' });
  }
  return out;
}

export function register(app: App, ctx: RouteContext): void {
  const { db } = ctx;

  app.get('/user/deviceList', ctx.requireLogin, (c) => {
    return resultAnswer(c, 0, '', { data: otherDevices(db, c.get('user').id, tokenOf(c), ctx.now()) });
  });

  app.post('/user/delDevice', ctx.requireLogin, async (c) => {
    const body = await readJsonBody(c);
    const deviceId = typeof body.deviceId === 'string' ? body.deviceId : '';
    const token = tokenOf(c);
    const user = c.get('user');
    const rows = liveTokens(db, user.id, ctx.now());
    const mine = rows.find((r) => r.token === token);
    const ending = rows.filter((r) => deviceKey(r) === deviceId && r.token !== token && (!mine || deviceKey(mine) !== deviceId));
    if (deviceId === '' || ending.length === 0) return resultAnswer(c, 1, '设备不存在或已退出');
    const end = db.prepare('DELETE FROM tokens WHERE rowid = ? AND user_id = ?');
    db.transaction(() => {
      for (const r of ending) end.run(r.rowid, user.id);
    })();
    return resultAnswer(c, 0, '移除成功');
  });
}
