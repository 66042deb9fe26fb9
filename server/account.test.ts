// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp, type RouteModule } from './app.ts';
import * as profileRoutes from './routes/profile.ts';
import { openDb } from './db.ts';
import { DEMO_PASSWORD } from './seed/accounts.ts';

/**
 * Date counts months from 0, so month 5 is June: 15 June 2026, 10:00, in the time zone of the
 * machine that runs the tests.
 */
const START = new Date(2026, 5, 15, 10, 0, 0).getTime();

/**
 * Gives a test its own in-memory database and app, so what one test saves cannot reach another.
 * The app reads the clock through a closure over the local `now`, so advance() moves the time for
 * the requests that follow without building the app again.
 */
function setup() {
  const db = openDb(':memory:', { now: START });
  const lines: string[] = [];
  let now = START;
  const app = createApp({ db, mode: 'test', log: (l) => lines.push(l), now: () => now, env: {} });
  // Drops the HTTP status and returns the parsed body, so tests recognise a refusal by its
  // errorCode or resultFlag. Without a token the header is sent empty, which the routes treat as
  // not logged in.
  const get = async (path: string, token = '') => (await app.request(path, { headers: { 'Access-Token': token } })).json();
  const post = async (path: string, body: unknown, token = '') =>
    (
      await app.request(path, {
        method: 'POST',
        body: JSON.stringify(body),
        headers: { 'Content-Type': 'application/json', 'Access-Token': token },
      })
    ).json();
  // Logs in through the real route, so each call leaves a login behind. The uuid comes back as
  // deviceId in the device list, and vendor and model joined by a space become deviceName:
  // "HUAWEI" and "Mate 60" give "HUAWEI Mate 60".
  const login = async (userName = 'demo001', uuid = 'dev-1', vendor = 'Google', model = 'Pixel 7') =>
    ((await post('/user/login', { userName, passWord: DEMO_PASSWORD, model, vendor, uuid })) as { access_token: string }).access_token;
  return { app, db, lines, get, post, login, advance: (ms: number) => (now += ms) };
}

/**
 * URLSearchParams escapes Chinese text, commas, quotes and "=", so a value containing them still
 * arrives as one parameter.
 */
const q = (params: Record<string, string>) => '?' + new URLSearchParams(params).toString();

describe('profile editor', () => {
  it('answers the record of the logged-in user, with "所在地" from the city tree', async () => {
    const t = setup();
    const token = await t.login();
    // toEqual compares the whole record, so a field added to the answer fails here as well as a
    // missing one. Only the two long texts are matched by a part of their content.
    expect(await t.get('/user/editor', token)).toEqual({
      companyName: '重庆渝钢贸易有限公司',
      companyLtd: '渝钢贸易',
      areaName: '重庆市',
      companyCityName: '重庆市九龙坡区',
      companyAdd: '重庆市九龙坡区钢材市场A区18号',
      scppeOfBuiness: expect.stringContaining('螺纹钢'),
      companyIntroduction: expect.stringContaining('2009'),
      contactPeople: '陈晓峰',
      contactMobileNo: '13983000001',
    });
    expect(await t.get('/user/editor')).toMatchObject({ errorCode: '401' });
  });

  it('a text field change answers inside flagResponse with the new record; the company name reaches the profile', async () => {
    const t = setup();
    const token = await t.login();
    const answer = await t.get('/user/editor' + q({ type: 'companyName', coutent: '重庆新渝钢实业有限公司' }), token);
    expect(answer.flagResponse).toEqual({ resultFlag: 0, message: '' });
    expect(answer.userEditorResponse.companyName).toBe('重庆新渝钢实业有限公司');
    // Reads the name back through a different route, which shows that the change was stored and
    // not merely echoed in the answer.
    expect(await t.get('/user/myProfile', token)).toMatchObject({ companyName: '重庆新渝钢实业有限公司' });
    for (const type of ['companyLtd', 'companyAdd', 'scppeOfBuiness', 'companyIntroduction', 'contactPeople']) {
      const changed = await t.get('/user/editor' + q({ type, coutent: `新的${type}` }), token);
      expect(changed.userEditorResponse[type]).toBe(`新的${type}`);
    }
    // Checks the first and the last field changed by the loop in one fresh read, so a later change
    // that reset an earlier one would show.
    expect(await t.get('/user/editor', token)).toMatchObject({ companyLtd: '新的companyLtd', contactPeople: '新的contactPeople' });
  });

  // Two spaces must count as empty, and 41 characters are one more than the 40 allowed.
  it.each([
    [{ type: 'companyName', coutent: '  ' }, '企业全称不能为空'],
    [{ type: 'companyLtd', coutent: '简'.repeat(41) }, '企业简称不能超过40个字'],
  ])('refuses %j with "%s"', async (params, message) => {
    const t = setup();
    const token = await t.login();
    // The exact match also requires that a refusal carries no userEditorResponse. The read after
    // it proves that the old values stayed.
    expect(await t.get('/user/editor' + q(params), token)).toEqual({ flagResponse: { resultFlag: 1, message } });
    expect(await t.get('/user/editor', token)).toMatchObject({ companyName: '重庆渝钢贸易有限公司', companyLtd: '渝钢贸易' });
  });

  // The value is a city code and a district code joined by a comma. "510100,510106" gives city and
  // district together, 成都市金牛区; "511000," has nothing after the comma and gives the city alone,
  // 内江市.
  it.each([
    ['510100,510106', '四川省', '成都市金牛区'],
    ['511000,', '四川省', '内江市'],
  ])('the location %s answers at the top level', async (coutent, areaName, companyCityName) => {
    const t = setup();
    const token = await t.login();
    const answer = await t.get('/user/editor' + q({ type: 'companyCity', coutent }), token);
    expect(answer).toMatchObject({ resultFlag: 0, userEditorResponse: { areaName, companyCityName } });
    expect(await t.get('/user/editor', token)).toMatchObject({ areaName, companyCityName });
  });

  // Covers an unknown city, a district that belongs to another city (500107 under 510100), a
  // district part that is not a code, a third part and an empty value. The stored location must
  // survive each of them.
  it.each(['999999,', '510100,500107', "510100,1' OR '1'='1", '510100,510106,1', ''])('refuses the location %j', async (coutent) => {
    const t = setup();
    const token = await t.login();
    const answer = await t.get('/user/editor' + q({ type: 'companyCity', coutent }), token);
    expect(answer).toEqual({ resultFlag: 1, message: '所选地区有误' });
    expect(await t.get('/user/editor', token)).toMatchObject({ areaName: '重庆市', companyCityName: '重庆市九龙坡区' });
  });

  it('passes other types on to the routes after it', async () => {
    const t = setup();
    const token = await t.login();
    const res = await t.app.request('/user/editor?type=somethingElse', { headers: { 'Access-Token': token } });
    expect(res.status).toBe(404);
    // Takes the same path as the profile module and is registered after it, so it answers only if
    // the profile handler passes the request on. In the first app nothing else takes the type,
    // hence the 404.
    const later: RouteModule = { register: (app) => void app.get('/user/editor', (c) => c.json({ later: c.req.query('type') })) };
    // Shares the first app's database because the token was issued there; with a fresh one the
    // login would be unknown.
    const chained = createApp({ db: t.db, mode: 'test', log: () => {}, env: {}, now: () => START, routes: [profileRoutes, later] });
    const res2 = await chained.request('/user/editor?type=myService', { headers: { 'Access-Token': token } });
    expect(await res2.json()).toEqual({ later: 'myService' });
  });
});

describe('logged-in devices', () => {
  it('lists the other devices of the account, one entry each, never the asking one nor other accounts', async () => {
    const t = setup();
    const here = await t.login('demo001', 'phone-here', 'Google', 'Pixel 7');
    await t.login('demo001', 'phone-a', 'Xiaomi', '13');
    // The same device logs in twice and must still give one entry.
    await t.login('demo001', 'phone-a', 'Xiaomi', '13');
    // Moves the clock so that phone-b is clearly later than phone-a; the expected order, latest
    // login first, depends on it.
    t.advance(1000);
    await t.login('demo001', 'phone-b', 'HUAWEI', 'Mate 60');
    await t.login('demo001', 'phone-here', 'Google', 'Pixel 7');
    await t.login('demo002', 'phone-c', 'OPPO', 'Find X7');
    expect(await t.get('/user/deviceList', here)).toEqual({
      resultFlag: 0,
      message: '',
      data: [
        { deviceId: 'phone-b', deviceName: 'HUAWEI Mate 60' },
        { deviceId: 'phone-a', deviceName: 'Xiaomi 13' },
      ],
    });
  });

  it('removing a device ends its logins, which are asked to log in again; the asking device stays', async () => {
    const t = setup();
    const here = await t.login('demo001', 'phone-here');
    const other = await t.login('demo001', 'phone-a');
    // A second login from the same device gives a second token; removing the device has to end
    // both.
    const otherAgain = await t.login('demo001', 'phone-a');
    expect(await t.post('/user/delDevice', { deviceId: 'phone-a' }, here)).toMatchObject({ resultFlag: 0 });
    expect(await t.get('/user/messageCount', other)).toMatchObject({ errorCode: '401' });
    expect(await t.get('/user/messageCount', otherAgain)).toMatchObject({ errorCode: '401' });
    expect(await t.get('/user/deviceList', here)).toMatchObject({ data: [] });
    // With its logins gone the device no longer exists for the account, so a repeated removal is
    // refused.
    expect(await t.post('/user/delDevice', { deviceId: 'phone-a' }, here)).toEqual({ resultFlag: 1, message: '设备不存在或已退出' });
  });

  it.each([
    ['its own device', 'phone-here'],
    ["another account's device", 'phone-c'],
    ['an empty id', ''],
    ['an id that is not text', 42],
  ])('does not remove %s', async (_case, deviceId) => {
    const t = setup();
    const here = await t.login('demo001', 'phone-here');
    const stranger = await t.login('demo002', 'phone-c');
    expect(await t.post('/user/delDevice', { deviceId }, here)).toMatchObject({ resultFlag: 1 });
    // messageCount appears only in a successful answer, so these two reads prove that neither
    // login was ended.
    expect(await t.get('/user/messageCount', here)).toHaveProperty('messageCount');
    expect(await t.get('/user/messageCount', stranger)).toHaveProperty('messageCount');
  });
});

describe('messages', () => {
  type Item = { id: number; description: string; date: number; read: boolean };
  type Lists = { messageReadFalseList: Item[]; messageReadTrueList: Item[] };

  it('the first page has the unread messages and 20 read ones; the next page goes on from the last date', async () => {
    const t = setup();
    const token = await t.login();
    const first = (await t.get('/user/message?pageDate=', token)) as Lists;
    expect(first.messageReadFalseList.map((m) => m.read)).toEqual([false, false]);
    expect(first.messageReadTrueList).toHaveLength(20);
    const dates = first.messageReadTrueList.map((m) => m.date);
    // Sorts a copy, because sort() works in place and would otherwise compare the array with
    // itself.
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
    // The last date of a page is the cursor for the next, which holds strictly older messages. The
    // seeded account has 23 read ones: 20 here, then 3. Unread messages come with the first page
    // only.
    const next = (await t.get('/user/message' + q({ pageDate: String(dates.at(-1)) }), token)) as Lists;
    expect(next.messageReadFalseList).toEqual([]);
    expect(next.messageReadTrueList).toHaveLength(3);
    expect(next.messageReadTrueList.every((m) => m.date < dates.at(-1)!)).toBe(true);
    for (const bad of ['abc', '-5']) expect(await t.get('/user/message' + q({ pageDate: bad }), token)).toMatchObject({ errorCode: '400' });
  });

  it('a message read through the detail becomes read; one announces a package that runs out', async () => {
    const t = setup();
    const token = await t.login();
    const { messageReadFalseList } = (await t.get('/user/message', token)) as Lists;
    // Fetching a detail is what marks the message as read, so the count drops to 0 below.
    // Promise.all keeps the order of the list, so details[0] belongs to the first unread message.
    const details = await Promise.all(messageReadFalseList.map((m) => t.get(`/user/message/${m.id}`, token)));
    expect(details.map((d) => d.message_type).sort()).toEqual(['ExpireNotify', 'SystemNotify']);
    expect(details[0].description).toMatch(/^<p>/);
    expect(await t.get('/user/messageCount', token)).toEqual({ messageCount: 0 });
    const other = await t.login('demo002');
    // The message exists but belongs to demo001, so another user gets 404, as for an unknown id.
    expect(await t.get(`/user/message/${messageReadFalseList[0].id}`, other)).toMatchObject({ errorCode: '404' });
  });
});

describe('favourites', () => {
  it('pages the saved articles newest saved first, 20 a page, and follows /user/collection', async () => {
    const t = setup();
    const token = await t.login();
    type Fav = { id: number; title: string; oneColumnName: string; newsDate: number; pageDate: number };
    const first = (await t.get('/user/selectCollection?pageDate=', token)) as Fav[];
    expect(first).toHaveLength(20);
    expect(Object.keys(first[0]).sort()).toEqual(['id', 'newsDate', 'oneColumnName', 'pageDate', 'title']);
    // The cursor is the entry's pageDate, not the article's newsDate.
    const next = (await t.get('/user/selectCollection' + q({ pageDate: String(first.at(-1)!.pageDate) }), token)) as Fav[];
    expect(next).toHaveLength(6);
    // 20 and 6 entries with 26 different ids: the pages neither overlap nor repeat an article.
    expect(new Set([...first, ...next].map((f) => f.id)).size).toBe(26);
    for (const bad of ['abc', '-5']) {
      expect(await t.get('/user/selectCollection' + q({ pageDate: bad }), token)).toMatchObject({ errorCode: '400' });
    }

    expect(await t.get('/user/collection' + q({ news: String(first[0].id), type: 'del' }), token)).toMatchObject({ resultFlag: 0 });
    const after = (await t.get('/user/selectCollection', token)) as Fav[];
    expect(after.map((f) => f.id)).not.toContain(first[0].id);
    // Saving again at a later time must put the article first, so the clock has to move before the
    // save.
    t.advance(1000);
    await t.get('/user/collection' + q({ news: String(first[0].id), type: 'save' }), token);
    expect(((await t.get('/user/selectCollection', token)) as Fav[])[0].id).toBe(first[0].id);
    expect(await t.get('/user/selectCollection')).toMatchObject({ errorCode: '401' });
  });
});
