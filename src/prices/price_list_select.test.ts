import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, recorderScreen } from '../core/harness';
import type { ScreenTable } from '../core/screen';
import type { ConditionActions, ConditionState } from '../conditions/conditionFamily';
import price_list_condition from './price_list_condition';
import price_list_select_factory from './price_list_select_factory';
import price_list_select_material from './price_list_select_material';
import price_list_select_product from './price_list_select_product';
import type { SelectActions, SelectState } from '../conditions/selectFamily';

const rec = (p: [number, string, string], m: [number, string], f: [number, string, string]) => ({
  product3Id: p[0], product3Name: p[1], product3Code: p[2],
  materialId: m[0], materialName: m[1],
  factoryId: f[0], factoryName: f[1], factoryCode: f[2],
});
const RECORDS = [
  rec([1, '螺纹钢', 'LWG'], [11, 'HRB400E'], [21, '渝川钢铁', 'ycgt']),
  rec([2, '盘螺', 'PL'], [11, 'HRB400E'], [22, '蜀峰钢铁', 'SFGT']),
  rec([3, '20#圆钢', '20YG'], [12, '20#'], [23, '1号钢厂', '1HGC']),
  rec([4, '特种钢', '特钢'], [13, '普碳'], [24, '江岳特钢', '江岳']),
  rec([5, '角钢', 'jg'], [14, 'q235b'], [25, '北岳钢铁', '']),
  rec([1, '螺纹钢', 'LWG'], [13, '普碳'], [22, '蜀峰钢铁', 'SFGT']),
];

const SCREENS: ScreenTable = {
  price_list_condition: { setup: price_list_condition },
  price_list_select_product: { setup: price_list_select_product },
  price_list_select_material: { setup: price_list_select_material },
  price_list_select_factory: { setup: price_list_select_factory },
};

describe('price select screens', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function open(screen: string, checkIds = ',', stored: string | null = JSON.stringify({ listPrice_PNMF: RECORDS, defaultProduct3: [1, 2], cityId: '' })) {
    const received: Array<{ op: string; args: string[] }> = [];
    const t = createTestApp({ ...SCREENS, price_list_condition: recorderScreen(['setProductCheck', 'setMaterialCheck', 'setFactoryCheck'], received) });
    if (stored !== null) t.storage.setItem('priceQueryData', stored);
    t.host.openWindow('price_list_condition', 'price_list_condition');
    t.host.openCommonPage('选择', screen, screen, { topBtn: true, checkIds });
    await t.settle(200);
    const me = () => t.instance<SelectState, SelectActions>(screen);
    /** The list as the user sees it: headers in brackets, checked rows with a star. */
    const shown = () =>
      me().state.items.map((item) => (item.kind === 'header' ? `[${item.title}]` : me().state.rows[item.row].label + (me().state.checked.has(item.row) ? '*' : ''))).join(' ');
    return { ...t, received, me, shown };
  }

  it.each([
    ['price_list_select_product', ',1,5,', '[J] 角钢* [L] 螺纹钢* [P] 盘螺 [其他] 20#圆钢 特种钢'],
    ['price_list_select_factory', ',22,', '[S] 蜀峰钢铁* [Y] 渝川钢铁 [其他] 1号钢厂 江岳特钢 北岳钢铁'],
    ['price_list_select_material', ',13,', '[2] 20#-20#圆钢 [H] HRB400E-螺纹钢 HRB400E-盘螺 [Q] q235b-角钢 [其他] 普碳* 普碳*'],
  ])('%s groups by the upper-cased first character, others under "其他", checked from %s', async (screen, checkIds, expected) => {
    const t = await open(screen, checkIds);
    expect(t.shown()).toBe(expected);
    expect(t.me().state.indexChars[0]).toBe(screen.endsWith('material') ? '0' : 'A');
  });

  it.each([
    ['price_list_select_product', 'lw', '[L] 螺纹钢'],
    ['price_list_select_product', '钢', '[J] 角钢 [L] 螺纹钢 [其他] 20#圆钢 特种钢'],
    ['price_list_select_factory', 'SF', '[S] 蜀峰钢铁'],
    ['price_list_select_material', 'HRB400E-PL', '[H] HRB400E-盘螺'],
    ['price_list_select_material', '-', '[2] 20#-20#圆钢 [H] HRB400E-螺纹钢 HRB400E-盘螺 [Q] q235b-角钢'],
    ['price_list_select_factory', '不存在', ''],
  ])('%s searching "%s" shows %s', async (screen, query, expected) => {
    const t = await open(screen);
    t.me().actions.search(query);
    expect(t.shown()).toBe(expected);
    t.me().actions.search('');
    expect(t.me().state.items.length).toBeGreaterThan(0);
  });

  it.each([
    ['price_list_select_material', [1, 2], 'setMaterialCheck', ',11,11,'],
    ['price_list_select_material', [], 'setMaterialCheck', ','],
    ['price_list_select_factory', [4, 0], 'setFactoryCheck', ',22,25,'],
  ])('%s confirm hands over the checked rows in list order', async (screen, taps, op, expected) => {
    const t = await open(screen);
    t.me().actions.search('x');
    for (const row of taps) t.me().actions.toggle(row);
    t.host.hostConfirm(t.screen('parent_' + screen)!);
    // an operation invoked from inside another one is delivered a tick later
    await t.settle(1);
    expect(t.received).toEqual([{ op, args: [expected] }]);
    expect(t.host.isOpen(screen)).toBe(false);
  });

  it.each([
    ['nothing stored', null],
    ['a corrupt copy', '{"listPrice_PNMF":[1,'],
    ['a copy without records', '{"defaultProduct3":[1]}'],
  ])('with %s the list is empty and confirm hands over ","', async (_name, stored) => {
    const t = await open('price_list_select_product', ',1,', stored);
    expect(t.me().state.items).toEqual([]);
    t.me().actions.confirm();
    await t.settle();
    expect(t.received).toEqual([{ op: 'setProductCheck', args: [','] }]);
  });

  it('an expired stored copy is still used', async () => {
    const t = await open('price_list_select_factory');
    t.storage.setItem('priceQueryData_expire', '1');
    t.host.closeById('price_list_select_factory');
    t.host.openCommonPage('厂家选择', 'price_list_select_factory', 'price_list_select_factory', {});
    await t.settle(200);
    expect(t.shown()).toContain('渝川钢铁');
  });

  it('a choice made on the select screen comes back as checked chips of the condition screen', async () => {
    const t = createTestApp({ ...SCREENS, price_index: recorderScreen([], []) });
    t.storage.setItem('cityId', '');
    t.server.on('GET', '/price/priceQuery', { listPrice_PNMF: RECORDS, defaultProduct3: [1, 2] });
    t.host.openCommonPage('价格查询', 'price_list_condition', 'price_list_condition', { topBtn: '' });
    await t.settle(200);
    const condition = () => t.instance<ConditionState, ConditionActions>('price_list_condition');
    condition().actions.openAll('material');
    await t.settle(200);
    const select = t.instance<SelectState, SelectActions>('price_list_select_material');
    const hrb = select.state.rows.map((r, i) => (r.id === '11' ? i : -1)).filter((i) => i >= 0);
    for (const i of hrb) select.actions.toggle(i);
    t.host.hostConfirm(t.screen('parent_price_list_select_material')!);
    await t.settle(1);
    expect(t.host.isOpen('price_list_select_material')).toBe(false);
    expect(condition().state.sections[1].chips).toEqual([{ id: '11', name: 'HRB400E', checked: true }]);
    expect(condition().state.sections[2].chips.map((c) => c.name)).toEqual(['渝川钢铁', '蜀峰钢铁']);
  });
});
