/*
 * Exercises the company profile editor, both through a running screen and through its pure helpers
 * for the location text and the picker. The helper `app` seeds storage, answers the opening record
 * request and the city tree request, and opens the screen. Cases then tap a field, change it in
 * the panel or picker, and compare state, queries and dialogs. Reading and changing share one
 * path, so the scripted server tells them apart by the `type` query. `answerChanges` swaps the
 * reply to changes after the record has loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, recorderScreen } from '../core/harness';
import { NEVER, type RecordedRequest, type Reply } from '../platform/testing';
import editInfo, { initialPick, locationText, pickerColumns, type EditInfoActions, type EditInfoState } from './edit_info';

/**
 * The city name runs city and district together, 成都市 followed by 金牛区, and the picker has to split
 * it again. The introduction contains a tag to show that field text is passed on as it is.
 */
const RECORD = {
  companyName: '重庆渝钢贸易有限公司',
  companyLtd: '渝钢贸易',
  areaName: '四川省',
  companyCityName: '成都市金牛区',
  companyAdd: '物流大道66号',
  scppeOfBuiness: '螺纹钢、线材、盘螺批发',
  companyIntroduction: '<b>西南</b>地区钢材分销商',
  contactPeople: '陈晓峰',
  contactMobileNo: '13983000001',
};

/**
 * The three flat lists are linked by id: a city points to its area through `areaId`, a district to
 * its city through `cityId`. 内江市 has no districts on purpose. The ids are numbers here, while the
 * picker's values are strings.
 */
const TREE = {
  listArea: [{ id: 500000, name: '重庆市' }, { id: 510000, name: '四川省' }],
  listCity: [
    { cityId: 500100, cityName: '重庆市', areaId: 500000 },
    { cityId: 510100, cityName: '成都市', areaId: 510000 },
    { cityId: 511000, cityName: '内江市', areaId: 510000 },
  ],
  listDistrict: [
    { id: 500107, name: '九龙坡区', cityId: 500100 },
    { id: 510104, name: '锦江区', cityId: 510100 },
    { id: 510106, name: '金牛区', cityId: 510100 },
  ],
};

describe('profile editing', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function app(opts: { record?: Reply; storage?: Record<string, string> } = {}) {
    const received: Array<{ op: string; args: string[] }> = [];
    const t = createTestApp({ edit_info: { setup: editInfo }, mine_index: recorderScreen(['requestMyInfo'], received) });
    t.storage.setItem('accessToken', 'tok');
    // Storage is filled before the screen opens, so a stored city tree is already there at the
    // first tap.
    for (const [k, v] of Object.entries(opts.storage ?? {})) t.storage.setItem(k, v);
    const record = opts.record ?? RECORD;
    // A query without `type` is the opening read. A change that a case has not scripted gets a
    // refusal, so it cannot pass for a success.
    t.server.on('GET', '/user/editor', (req: RecordedRequest) => (req.query.type === undefined ? record : { resultFlag: 9 }));
    t.server.on('GET', '/user/cityEditor', TREE);
    t.host.openWindow('mine_index', 'mine_index');
    t.host.openCommonPage('编辑资料', 'edit_info', 'edit_info', {});
    await t.settle(200);
    const screen = () => t.instance<EditInfoState, EditInfoActions>('edit_info');
    return { ...t, received, screen, state: () => screen().state };
  }

  /** The editor answers changes with `reply`; the record request keeps its answer. */
  function answerChanges(t: Awaited<ReturnType<typeof app>>, reply: (req: RecordedRequest) => Reply) {
    t.server.on('GET', '/user/editor', (req: RecordedRequest) => (req.query.type === undefined ? RECORD : reply(req)));
  }

  it('fills the three groups; "所在地" is the area, a blank and the city', async () => {
    const t = await app();
    expect(t.state().values).toEqual({
      companyName: '重庆渝钢贸易有限公司',
      companyLtd: '渝钢贸易',
      location: '四川省 成都市金牛区',
      companyAdd: '物流大道66号',
      scppeOfBuiness: '螺纹钢、线材、盘螺批发',
      companyIntroduction: '<b>西南</b>地区钢材分销商',
      contactPeople: '陈晓峰',
      contactMobileNo: '13983000001',
    });
    expect(t.state().loaded).toBe(true);
  });

  // The city decides: without a usable one the text is empty even when the area is known. A
  // missing or null area is dropped together with its blank, and an object in place of a name
  // counts as no name.
  it.each([
    [{ areaName: '四川省', companyCityName: '成都市' }, '四川省 成都市'],
    [{ companyCityName: '成都市' }, '成都市'],
    [{ areaName: null, companyCityName: '成都市' }, '成都市'],
    [{ areaName: '四川省' }, ''],
    [{ areaName: 12, companyCityName: { name: '成都市' } }, ''],
  ])('"所在地" of %j is %j', (record, shown) => {
    expect(locationText(record)).toBe(shown);
  });

  // In all three cases the record never reaches `fill`, so `loaded` stays false. The list answer
  // is rejected by the object check, which throws before anything is filled.
  it.each<[string, Reply]>([
    ['before the record has come', NEVER],
    ['after the record failed', new Error('offline')],
    ['after an answer that is a list', []],
  ])('%s, a text field answers "初始数据错误，请关闭后重新打开再试！"', async (_case, record) => {
    const t = await app({ record });
    t.screen().actions.tap('companyLtd');
    await t.settle();
    expect(t.dialogs.alerts).toEqual([{ message: '初始数据错误，请关闭后重新打开再试！', title: '提示' }]);
    expect(t.state().panel.open).toBe(false);
  });

  it('"联系电话" cannot be edited', async () => {
    const t = await app();
    t.screen().actions.tap('contactMobileNo');
    await t.settle();
    // The tap ends before the loaded check, so neither the panel nor the alert about missing data
    // appears.
    expect(t.state().panel.open).toBe(false);
    expect(t.dialogs.alerts).toEqual([]);
  });

  it('the text panel holds the field\'s text; "取消" closes it without a request', async () => {
    const t = await app();
    t.screen().actions.tap('scppeOfBuiness');
    // No settling is needed: the text panel opens within the tap itself, from the values already
    // on screen.
    expect(t.state().panel).toMatchObject({ open: true, field: 'scppeOfBuiness', title: '经营范围', text: '螺纹钢、线材、盘螺批发' });
    t.screen().actions.setPanelText('中厚板');
    t.screen().actions.closePanel();
    await t.settle();
    expect(t.state().panel.open).toBe(false);
    // The one request is the opening read. Closing throws the typed text away, and the next tap
    // starts from `values` again.
    expect(t.server.sent('/user/editor')).toHaveLength(1);
    expect(t.state().values.scppeOfBuiness).toBe('螺纹钢、线材、盘螺批发');
  });

  it.each([
    ['companyName', '企业全称', true],
    ['companyLtd', '企业简称', false],
    ['contactPeople', '联系人', false],
  ] as const)('saving %s (%s) fills every field from the answer; the mine tab reloads the profile: %s', async (name, _label, tellsMine) => {
    const t = await app();
    // The answer echoes the change under the field's own key and also alters `companyAdd`, which
    // nobody edited. Seeing that address afterwards proves that the fields are refilled from the
    // answer and not from the typed text.
    answerChanges(t, (req) => ({
      flagResponse: { resultFlag: 0, message: '' },
      userEditorResponse: { ...RECORD, [req.query.type]: req.query.coutent, companyAdd: '从服务器来的地址' },
    }));
    t.screen().actions.tap(name);
    // `&` and the angle brackets would break a query that was joined without encoding; they must
    // arrive unchanged.
    t.screen().actions.setPanelText('新的 & <内容>');
    t.screen().actions.savePanel();
    expect(t.state().panel.busy).toBe(true);
    await t.settle(1);
    expect(t.server.sent('/user/editor').at(-1)!.query).toEqual({ type: name, coutent: '新的 & <内容>' });
    expect(t.state().values[name]).toBe('新的 & <内容>');
    expect(t.state().values.companyAdd).toBe('从服务器来的地址');
    expect(t.state().panel.open).toBe(false);
    expect(t.dialogs.toasts).toEqual(['修改成功']);
    // A new full company name makes the mine tab reload its profile; the other two fields leave it
    // alone.
    expect(t.received).toEqual(tellsMine ? [{ op: 'requestMyInfo', args: [] }] : []);
  });

  // The last column is the expected alert, with null for none. In the second case the handler
  // throws before it frees the panel itself, and `busy` must still end up false so the user can
  // save again.
  it.each<[string, Reply, string | null]>([
    ['a refusal in flagResponse', { flagResponse: { resultFlag: 1, message: '企业简称不能超过20个字' } }, '企业简称不能超过20个字'],
    ['a top-level result where flagResponse belongs', { resultFlag: 0, message: '' }, null],
    ['no answer', new Error('offline'), null],
    ['an error answer', { errorCode: '500' }, null],
  ])('after %s the panel stays open with its text and "确定" is enabled', async (_case, reply, alert) => {
    const t = await app();
    answerChanges(t, () => reply);
    t.screen().actions.tap('companyLtd');
    t.screen().actions.setPanelText('一个很长很长的简称');
    t.screen().actions.savePanel();
    await t.settle();
    expect(t.state().panel).toMatchObject({ open: true, text: '一个很长很长的简称', busy: false });
    expect(t.state().values.companyLtd).toBe('渝钢贸易');
    expect(t.dialogs.alerts).toEqual(alert ? [{ message: alert, title: '提示' }] : []);
    expect(t.dialogs.toasts).not.toContain('修改成功');
  });

  describe('location', () => {
    it('without a stored tree it is fetched, stored for 600 minutes and the picker opens on the current place', async () => {
      const t = await app();
      t.screen().actions.tap('location');
      // Without a stored tree the tap can only start the fetch; the picker opens when the tree
      // arrives.
      expect(t.state().picker.open).toBe(false);
      await t.settle();
      expect(t.state().picker.open).toBe(true);
      // 四川省 matches the area 510000, 成都市金牛区 starts with 成都市 (510100) and ends with 金牛区 (510106).
      expect(t.state().picker.selected).toEqual(['510000', '510100', '510106']);
      expect(JSON.parse(t.storage.getItem('citysData')!)).toEqual(TREE);
      // The fake clock makes an exact comparison possible: 600 * 60000 = 36,000,000 ms ahead.
      expect(Number(t.storage.getItem('citysData_expire')) - Date.now()).toBe(600 * 60000);
    });

    it('an expired stored tree opens at once and is fetched again in the background, once per opening', async () => {
      // The stale tree has a single area, so the number of columns entries tells which tree the
      // picker was built from. Its expiry lies one millisecond in the past.
      const stale = { ...TREE, listArea: [{ id: 500000, name: '重庆市' }] };
      const t = await app({ storage: { citysData: JSON.stringify(stale), citysData_expire: String(Date.now() - 1) } });
      t.screen().actions.tap('location');
      expect(t.state().picker.open).toBe(true);
      expect(t.state().picker.columns.map((a) => a.text)).toEqual(['重庆市']);
      await t.settle();
      t.screen().actions.closePicker();
      t.screen().actions.tap('location');
      await t.settle();
      expect(t.state().picker.columns.map((a) => a.text)).toEqual(['重庆市', '四川省']);
      // Two taps, one fetch: the second tap uses the tree that the first one had refreshed in the
      // background.
      expect(t.server.sent('/user/cityEditor')).toHaveLength(1);
    });

    // The comma is sent even when no district follows, so 511000 with an undefined third value
    // gives "511000,".
    it.each([
      ['a city with districts', ['510000', '510100', '510104'], '510100,510104'],
      ['a city without districts', ['510000', '511000', undefined], '511000,'],
    ])('%s sends the city id, a comma and the district id', async (_case, picked, coutent) => {
      const t = await app();
      answerChanges(t, () => ({ resultFlag: 0, message: '', userEditorResponse: { ...RECORD, companyCityName: '内江市' } }));
      t.screen().actions.tap('location');
      await t.settle();
      t.screen().actions.confirmLocation(picked);
      expect(t.state().picker.open).toBe(false);
      await t.settle();
      expect(t.server.sent('/user/editor').at(-1)!.query).toEqual({ type: 'companyCity', coutent });
      // The text comes from the returned record: the first case picks 成都市, yet 内江市 shows because
      // the server said so.
      expect(t.state().values.location).toBe('四川省 内江市');
      expect(t.dialogs.toasts).toEqual(['修改成功']);
      expect(t.received).toEqual([]);
    });

    it('a refused location shows the top-level message and keeps the fields', async () => {
      const t = await app();
      // The two flags contradict each other on purpose: a location change is judged by the
      // top-level one, a text change by `flagResponse`.
      answerChanges(t, () => ({ resultFlag: 1, message: '所选地区有误', flagResponse: { resultFlag: 0 } }));
      t.screen().actions.tap('location');
      await t.settle();
      t.screen().actions.confirmLocation(['500000', '500100', '500107']);
      await t.settle();
      expect(t.dialogs.alerts).toEqual([{ message: '所选地区有误', title: '提示' }]);
      expect(t.state().values.location).toBe('四川省 成都市金牛区');
    });
  });

  it('the picker opens on the first entries when the record names no place it knows', () => {
    const columns = pickerColumns(TREE);
    expect(columns[1].children!.map((c) => [c.text, c.children!.length])).toEqual([
      ['成都市', 2],
      ['内江市', 0],
    ]);
    // A city without districts ends the selection after two values, with no blank third one.
    expect(initialPick(columns, { areaName: '四川省', companyCityName: '内江市' })).toEqual(['510000', '511000']);
    // The search goes from the top down, so an unknown area gives an empty selection although the
    // city exists in the tree.
    expect(initialPick(columns, { areaName: '火星', companyCityName: '成都市' })).toEqual([]);
    expect(initialPick(columns, {})).toEqual([]);
  });
});
