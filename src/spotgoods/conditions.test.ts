/*
 * Checks the spot-goods condition screens and one of their select screens against a test server,
 * with the clock held still. The member resources' screen loads its records once and narrows them
 * locally, while the warehouse stock's screen asks the server again as choices change. In both,
 * taps or calls change the chips, and confirming sends the choices to a recorder standing in for
 * the list screen. The chips are compared as one string per section, where a trailing * marks a
 * checked one. The select screen is run on stored records and must answer its own condition
 * screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openCondition } from '../conditions/testing';
import { createTestApp, recorderScreen } from '../core/harness';
import type { ScreenTable } from '../core/screen';
import type { RecordedRequest } from '../platform/testing';
import product_list_condition from './product_list_condition';
import product_list_select_name from './product_list_select_name';
import resource_list_condition from './resource_list_condition';

describe('spot-goods condition screens', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The member records are kept for 120 minutes, so a fixed time keeps their age independent of
    // when the tests run.
    vi.setSystemTime(new Date(2026, 2, 10, 9, 0, 0));
  });
  afterEach(() => vi.useRealTimers());

  describe('the member resources\' screen, configured from the same code', () => {
    // Twelve records with distinct ids in each section, three more than the nine chips a section
    // offers, so the limit shows.
    const many = Array.from({ length: 12 }, (_, i) => ({
      product3Id: 100 + i, product3Name: '品' + i, materialId: 200 + i, materialName: '材' + i, factoryId: 300 + i, factoryName: '厂' + i,
    }));
    const table: ScreenTable = { product_list_condition: { setup: product_list_condition } };

    it('offers nine chips per section; a tenth item chosen on a select screen shows checked; it hands over to product_index', async () => {
      const t = await openCondition({}, { answer: many, table, pageId: 'product_list_condition' });
      expect(t.server.sent('/resourcesreleased/init').map((r) => r.query)).toEqual([{}]);
      // The answer is stored under the key that the select screens read too, which is how they get
      // their records without asking the server.
      expect(t.storage.map.has('productConditionData')).toBe(true);
      expect(t.me().state.sections.map((s) => s.chips.length)).toEqual([9, 9, 9]);
      // These are the calls a select screen makes when it is confirmed. Id 110 belongs to 品10,
      // which lies beyond the first nine (品0 to 品8).
      await t.run([['setProductCheck', ',110,'], ['setMaterialCheck', ',211,']]);
      // The chosen item is put in front and the nine stay behind it, so the section holds ten
      // chips here.
      expect(t.chips().product.split(' ')).toEqual(['品10*', '品0', '品1', '品2', '品3', '品4', '品5', '品6', '品7', '品8']);
      expect(t.chips().material).toBe('材11*');
      t.me().actions.confirm();
      await t.settle();
      // The arguments are product, material, factory and size. Ids go out with a comma after each
      // but none in front, so ',110,' comes in and '110,' goes out.
      expect(t.received).toEqual([{ op: 'setPriceListCondition', args: ['110,', '211,', '', ''] }]);
    });
  });

  describe('the warehouse stock\'s screen, narrowed by the server', () => {
    const table: ScreenTable = { resource_list_condition: { setup: resource_list_condition } };
    // The tag goes in front of the product names only, so the chips tell which answer built them,
    // while the ids stay the same and a choice can be found again.
    const answer = (tag: string) => ({
      responseQueryInit: {
        goodsList: [{ id: 1, name: tag + '螺纹钢' }, { id: 2, name: tag + '盘螺' }],
        materialList: [{ id: 11, name: 'HRB400E' }],
        factoryList: [{ id: 21, name: '渝川' }],
        warehouseList: [{ id: 31, name: '一号库' }, { id: 32, name: '二号库' }],
      },
    });

    const openResource = (ext: Record<string, unknown>, reply: (q: Record<string, string>) => unknown) =>
      openCondition(ext, {
        table,
        pageId: 'resource_list_condition',
        routes: (t) => t.server.on('GET', '/resourcesreleased/warehouseResource', (req: RecordedRequest) => reply(req.query)),
      });

    it('asks with the choices, one chip per section; the held no-choice answer comes back without a request', async () => {
      // With a product chosen the names come back with n in front, so the chips show whether the
      // narrowed or the unnarrowed lists are in use.
      const t = await openResource({ house0: '32', normName: 'Φ8' }, (q) => answer(q.queryProduct3 === '' ? '' : 'n'));
      const sent = () => t.server.sent('/resourcesreleased/warehouseResource').map((r) => r.query);
      // Comparing entries rather than objects checks the order of the parameters as well. The size
      // Φ8 was handed in, yet queryNorm stays empty.
      expect(sent().map((q) => Object.entries(q))).toEqual([
        [['pageNO', '1'], ['queryProduct3', ''], ['queryMaterial', ''], ['queryFactory', ''], ['queryNorm', ''], ['queryWarehouse', '32']],
      ]);
      expect(t.chips().house).toBe('一号库 二号库*');
      // Tapping the checked chip clears the only choice. That sends the first request without any
      // choice, and its answer is the one held from here on.
      await t.run([['house', '二号库']]);
      expect(t.chips().house).toBe('一号库 二号库');
      // The three taps choose id 2, clear it and choose id 1. The second tap has to use the n
      // name, because the first one rebuilt the chips from the narrowed answer.
      await t.run([['product', '盘螺'], ['product', 'n盘螺'], ['product', '螺纹钢']]);
      // unchecking 盘螺 clears every choice: the held answer serves without a request
      expect(sent().map((q) => q.queryProduct3)).toEqual(['', '', '2', '1']);
      expect(t.chips().product).toBe('n螺纹钢* n盘螺');
      await t.run([['product', 'n螺纹钢']]);
      // Still four: clearing the product leads back to no choice, which the held answer covers.
      expect(sent()).toHaveLength(4);
      expect(t.chips().product).toBe('螺纹钢 盘螺');
      await t.run([['material', 'HRB400E']]);
      t.me().actions.confirm();
      await t.settle();
      // One choice per section goes out as a bare id, 11 without a comma. Φ8 returns as it was
      // handed in although the server never got it, and the warehouse is empty because it was
      // unchecked above.
      expect(t.received).toEqual([{ op: 'setPriceListCondition', args: ['', '11', '', 'Φ8', ''] }]);
    });

    it('an answer without the choice lists leaves the sections as they were and is not held for later', async () => {
      let broken = true;
      // The broken reply is a valid answer that lacks the object with the choice lists, so it
      // tests the reading of an answer and not a failed request.
      const t = await openResource({}, () => (broken ? { responseResource: { rrList: [] } } : answer('')));
      expect(t.chips()).toMatchObject({ product: '', house: '' });
      broken = false;
      t.me().actions.reset();
      await t.settle();
      // the no-choice lists are asked for again: the broken answer was not kept
      expect(t.server.sent('/resourcesreleased/warehouseResource')).toHaveLength(2);
      expect(t.chips()).toMatchObject({ product: '螺纹钢 盘螺', house: '一号库 二号库' });
      broken = true;
      // This choice is asked for with the broken answer in place: the chip stays checked and the
      // lists keep their former content.
      await t.run([['house', '一号库']]);
      expect(t.chips()).toMatchObject({ product: '螺纹钢 盘螺', house: '一号库* 二号库' });
    });

    it('only the answer of the latest change rebuilds the sections; a failed reload keeps the tapped chip', async () => {
      const pending: Array<(v: unknown) => void> = [];
      // Requests with a warehouse chosen wait until the test answers them: pending[0] belongs to
      // 一号库, pending[1] to 二号库.
      const t = await openResource({}, (q) => (q.queryWarehouse === '' ? answer('') : new Promise((res) => pending.push(res))));
      await t.run([['house', '一号库'], ['house', '二号库']]);
      expect(t.chips().house).toBe('一号库 二号库*');
      // The later request is answered first. The older answer that follows must be dropped, or the
      // chips would show lists for a choice that no longer stands.
      pending[1](answer('new'));
      await t.settle();
      pending[0](answer('old'));
      await t.settle();
      expect(t.chips().product).toBe('new螺纹钢 new盘螺');
      // From here on the same path fails, so the next tap meets a failed request instead of a late
      // answer.
      t.server.on('GET', '/resourcesreleased/warehouseResource', new Error('offline'));
      await t.run([['house', '一号库']]);
      expect(t.chips().house).toBe('一号库* 二号库');
      expect(t.chips().product).toBe('new螺纹钢 new盘螺');
    });
  });

  describe('the member resources\' select screens', () => {
    const RECORDS = [
      { product3Id: 1, product3Name: '螺纹钢', product3Code: 'LWG', materialId: 11, materialName: 'HRB400E', factoryId: 21, factoryName: '渝川钢铁', factoryCode: 'YCGT' },
      { product3Id: 2, product3Name: '盘螺', product3Code: 'PL', materialId: 11, materialName: 'HRB400E', factoryId: 22, factoryName: '蜀峰钢铁', factoryCode: 'SFGT' },
    ];

    it('the member resources\' screens read their own records and answer their own condition screen', async () => {
      const received: Array<{ op: string; args: string[] }> = [];
      const t = createTestApp({
        product_list_select_name: { setup: product_list_select_name },
        product_list_condition: recorderScreen(['setProductCheck'], received),
      });
      // The records are put where the condition screen would have stored them, so the select
      // screen finds them without any server route.
      t.storage.setItem('productConditionData', JSON.stringify(RECORDS));
      // The condition screen has to be open first, since it receives the result when the select
      // screen is confirmed.
      t.host.openWindow('product_list_condition', 'product_list_condition');
      t.host.openCommonPage('品种选择', 'product_list_select_name', 'product_list_select_name', { checkIds: ',2,' });
      await t.settle(200);
      t.host.hostConfirm(t.screen('parent_product_list_select_name')!);
      await t.settle(1);
      // Confirming without a tap returns the ids it was opened with, with commas on both sides,
      // which is the form setProductCheck receives.
      expect(received).toEqual([{ op: 'setProductCheck', args: [',2,'] }]);
    });
  });
});
