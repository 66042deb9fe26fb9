import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openCondition, type Opening, type Step } from '../conditions/testing';
import setup from './price_list_condition';

// Products 1-3 are the default products; 4 is offered only when chosen.
const P = { 1: '螺纹钢', 2: '盘螺', 3: '线材', 4: '角钢' } as const;
const M = { 11: 'HRB400E', 12: 'HRB500E', 13: 'Q235B', 14: 'SWRH82B', 15: 'Q345B' } as const;
const F = { 21: '渝川', 22: '蜀峰', 23: '江岳', 24: '北岳', 25: '东海', 26: '华岩' } as const;
const combo = (p: keyof typeof P, m: keyof typeof M, f: keyof typeof F) => ({
  product3Id: p,
  product3Name: P[p],
  product3Code: 'C' + p,
  materialId: m,
  materialName: M[m],
  factoryId: f,
  factoryName: F[f],
  factoryCode: 'F' + f,
});
const COMBOS = [combo(1, 11, 21), combo(1, 12, 22), combo(2, 11, 22), combo(2, 13, 23), combo(3, 14, 24), combo(4, 15, 25), combo(4, 11, 26), combo(1, 11, 22)];
const QUERY = { listPrice_PNMF: COMBOS, defaultProduct3: [1, 2, 3] };

describe('price list condition', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 10, 9, 0, 0));
  });
  afterEach(() => vi.useRealTimers());

  const open = (ext: Record<string, unknown> = {}, opening: Partial<Opening> = {}) =>
    openCondition(ext, { answer: QUERY, table: { price_list_condition: { setup } }, pageId: 'price_list_condition', ...opening });

  it.each<[string, Record<string, unknown>, Step[], Record<string, string>]>([
    ['a fresh screen offers the default products and all their materials and mills', {}, [],
      { product: '螺纹钢 盘螺 线材', material: 'HRB400E HRB500E Q235B SWRH82B', factory: '渝川 蜀峰 江岳 北岳' }],
    ['a checked product narrows materials and mills', {}, [['product', '盘螺']],
      { product: '螺纹钢 盘螺* 线材', material: 'HRB400E Q235B', factory: '蜀峰 江岳' }],
    ['a checked material narrows the mills to checked materials of effective products', {}, [['product', '盘螺'], ['material', 'HRB400E']],
      { product: '螺纹钢 盘螺* 线材', material: 'HRB400E* Q235B', factory: '蜀峰' }],
    ['unchecking the last material widens the mills again', {}, [['material', 'HRB400E'], ['material', 'HRB400E']],
      { product: '螺纹钢 盘螺 线材', material: 'HRB400E HRB500E Q235B SWRH82B', factory: '渝川 蜀峰 江岳 北岳' }],
    ['a checked material that is no longer a candidate disappears with its check', {}, [['material', 'HRB500E'], ['product', '盘螺']],
      { product: '螺纹钢 盘螺* 线材', material: 'HRB400E Q235B', factory: '蜀峰 江岳' }],
    ['checked mills that remain keep their checks', {}, [['factory', '蜀峰'], ['factory', '江岳'], ['product', '螺纹钢']],
      { product: '螺纹钢* 盘螺 线材', material: 'HRB400E HRB500E', factory: '渝川 蜀峰*' }],
    ['incoming products: the chosen ones checked first, then the unchosen defaults', { p3id: '4,1,' }, [],
      { product: '螺纹钢* 角钢* 盘螺 线材', material: 'HRB400E HRB500E Q345B', factory: '渝川 蜀峰 东海 华岩' }],
    ['incoming conditions of all three sections', { p3id: '2,', mid: '11,', fid: '22,' }, [],
      { product: '盘螺* 螺纹钢 线材', material: 'HRB400E*', factory: '蜀峰*' }],
    ['a material choice shows exactly the chosen materials, even of products not effective', {}, [['setMaterialCheck', ',15,']],
      { product: '螺纹钢 盘螺 线材', material: 'Q345B*', factory: '' }],
    ['a material handed over twice is one chip', {}, [['setMaterialCheck', ',11,11,']],
      { product: '螺纹钢 盘螺 线材', material: 'HRB400E*', factory: '渝川 蜀峰' }],
    ['no material chosen leaves the material checks as they were', {}, [['material', 'Q235B'], ['setMaterialCheck', ',']],
      { product: '螺纹钢 盘螺 线材', material: 'HRB400E HRB500E Q235B* SWRH82B', factory: '江岳' }],
    ['a mill choice shows exactly the chosen mills', {}, [['setFactoryCheck', ',26,22,']],
      { product: '螺纹钢 盘螺 线材', material: 'HRB400E HRB500E Q235B SWRH82B', factory: '蜀峰* 华岩*' }],
    ['no mill chosen leaves the mill checks as they were', {}, [['factory', '北岳'], ['setFactoryCheck', ',']],
      { product: '螺纹钢 盘螺 线材', material: 'HRB400E HRB500E Q235B SWRH82B', factory: '渝川 蜀峰 江岳 北岳*' }],
    ['no product chosen unchecks every product', {}, [['product', '螺纹钢'], ['setProductCheck', ',']],
      { product: '螺纹钢 盘螺 线材', material: 'HRB400E HRB500E Q235B SWRH82B', factory: '渝川 蜀峰 江岳 北岳' }],
    ['ids match exactly, not as parts of longer ids', {}, [['setFactoryCheck', ',2,']],
      { product: '螺纹钢 盘螺 线材', material: 'HRB400E HRB500E Q235B SWRH82B', factory: '' }],
  ])('%s', async (_name, ext, steps, expected) => {
    const t = await open(ext);
    await t.run(steps);
    expect(t.chips()).toEqual(expected);
  });

  it('"确 定" hands the checked ids in chip order and the size text (规格) to the price home, then closes', async () => {
    const t = await open({ normName: 'Φ12' });
    expect(t.me().state.normName).toBe('Φ12');
    await t.run([['product', '线材'], ['product', '螺纹钢'], ['material', 'HRB500E'], ['factory', '蜀峰']]);
    t.me().actions.setNorm(' ');
    t.me().actions.confirm();
    await t.settle();
    expect(t.received).toEqual([{ op: 'setPriceListCondition', args: ['1,3,', '12,', '22,', ' '] }]);
    expect(t.host.isOpen('parent_price_list_condition')).toBe(false);
  });

  it('"重 置" forgets the incoming conditions and the text; nothing is handed over until "确 定"', async () => {
    const t = await open({ p3id: '4,', mid: '15,', fid: '25,', normName: 'Φ12' });
    t.me().actions.reset();
    await t.settle();
    expect(t.received).toEqual([]);
    expect(t.chips()).toEqual({ product: '螺纹钢 盘螺 线材', material: 'HRB400E HRB500E Q235B SWRH82B', factory: '渝川 蜀峰 江岳 北岳' });
    t.me().actions.setNorm('');
    t.me().actions.confirm();
    await t.settle();
    expect(t.received).toEqual([{ op: 'setPriceListCondition', args: ['', '', '', ''] }]);
  });

  it('"全部" opens the select screen of its section with the checked ids', async () => {
    const t = await open({ mid: '12,11,' });
    t.me().actions.openAll('material');
    await t.settle(200);
    expect(t.screen('parent_price_list_select_material')?.header).toMatchObject({ title: '材质选择', confirmLabel: '确定' });
    expect(t.screen('price_list_select_material')?.ext).toEqual({ topBtn: true, checkIds: ',11,12,' });
    t.me().actions.openAll('product');
    await t.settle(200);
    expect(t.screen('price_list_select_product')?.ext).toEqual({ topBtn: true, checkIds: ',' });
  });

  describe('condition data', () => {
    it('is fetched with the city, stored with it for 48 hours and reused', async () => {
      const t = await open();
      expect(t.server.sent('/price/priceQuery').map((r) => r.query)).toEqual([{ city: '500100' }]);
      expect(JSON.parse(t.storage.map.get('priceQueryData')!)).toEqual({ ...QUERY, cityId: '500100' });
      expect(Number(t.storage.map.get('priceQueryData_expire'))).toBe(Date.now() + 48 * 3600_000);
      expect(t.screen(t.pageId)?.progress).toBe(false);
      t.host.closeById(t.pageId);
      vi.setSystemTime(Date.now() + 48 * 3600_000 - 1000);
      t.host.openCommonPage('价格查询', 'price_list_condition', 'price_list_condition', {});
      await t.settle(200);
      expect(t.server.sent('/price/priceQuery')).toHaveLength(1);
      expect(t.chips().product).toBe('螺纹钢 盘螺 线材');
    });

    it.each([
      ['fetched for another city', (t: { storage: { setItem(k: string, v: string): void } }) => t.storage.setItem('cityId', '510100'), '510100'],
      ['expired', () => vi.setSystemTime(Date.now() + 48 * 3600_000), '500100'],
      ['corrupt', (t: { storage: { setItem(k: string, v: string): void } }) => t.storage.setItem('priceQueryData', '{"listPrice_PNMF":'), '500100'],
    ])('is fetched again when the stored copy was %s', async (_name, change, city) => {
      const t = await open();
      t.host.closeById(t.pageId);
      change(t);
      t.host.openCommonPage('价格查询', 'price_list_condition', 'price_list_condition', {});
      await t.settle(200);
      expect(t.server.sent('/price/priceQuery').map((r) => r.query.city)).toEqual(['500100', city]);
      expect(JSON.parse(t.storage.map.get('priceQueryData')!).cityId).toBe(city);
    });

    it.each([
      ['a failed request', new Error('offline')],
      ['an error answer', { errorCode: '500' }],
      ['an answer without records', { defaultProduct3: [1] }],
    ])('%s hides the spinner and leaves the sections empty; confirm still hands over the text', async (_name, reply) => {
      const t = await open({ normName: 'Φ16', p3id: '1,' }, { answer: reply });
      expect(t.screen(t.pageId)?.progress).toBe(false);
      expect(t.chips()).toEqual({ product: '', material: '', factory: '' });
      expect(t.storage.map.has('priceQueryData')).toBe(false);
      expect(t.me().state.failed).toBe(true);
      t.me().actions.confirm();
      await t.settle();
      expect(t.received).toEqual([{ op: 'setPriceListCondition', args: ['', '', '', 'Φ16'] }]);
    });

    it('after a failed load the screen asks again when told to, and builds its sections with what came in', async () => {
      const t = await open({ p3id: '2,' }, { answer: new Error('offline') });
      t.server.on('GET', '/price/priceQuery', QUERY);
      t.me().actions.retry();
      await t.settle();
      expect(t.server.sent('/price/priceQuery')).toHaveLength(2);
      expect(t.me().state.failed).toBe(false);
      expect(t.storage.map.has('priceQueryData')).toBe(true);
      const fresh = await open({ p3id: '2,' });
      expect(t.chips()).toEqual(fresh.chips());
      expect(t.chips().product).toContain('盘螺*');
    });
  });
});
