// Opens a condition screen of the family on the test platform, with the list
// screens that receive its choice recording what they get. For logic tests.
import { createTestApp, recorderScreen, type TestApp } from '../core/harness';
import type { ScreenTable } from '../core/screen';
import type { ConditionActions, ConditionState, SectionKey } from './conditionFamily';

export type Step = [SectionKey, string] | ['setProductCheck' | 'setMaterialCheck' | 'setFactoryCheck', string];

export interface Opening {
  /** What the condition data paths answer. */
  answer?: unknown;
  table: ScreenTable;
  pageId: string;
  routes?: (t: TestApp) => void;
}

export async function openCondition(ext: Record<string, unknown>, opening: Opening) {
  const { table, pageId } = opening;
  const received: Array<{ op: string; args: string[] }> = [];
  const t = createTestApp({
    ...table,
    price_index: recorderScreen(['setPriceListCondition'], received),
    product_index: recorderScreen(['setPriceListCondition'], received),
    resource_index: recorderScreen(['setPriceListCondition'], received),
  });
  t.storage.setItem('cityId', '500100');
  t.host.openWindow('price_index', 'price_index');
  t.host.openWindow('product_index', 'product_index');
  t.host.openWindow('resource_index', 'resource_index');
  t.server.on('GET', '/price/priceQuery', opening.answer);
  t.server.on('GET', '/resourcesreleased/init', opening.answer);
  opening.routes?.(t);
  t.host.openCommonPage('条件', pageId, pageId, { topBtn: '', ...ext });
  await t.settle(200);
  const me = () => t.instance<ConditionState, ConditionActions>(pageId);
  /** Each section's chips by name, checked ones with a star. */
  const chips = () =>
    Object.fromEntries(me().state.sections.map((s) => [s.key, s.chips.map((c) => c.name + (c.checked ? '*' : '')).join(' ')]));
  async function run(steps: Step[]) {
    for (const [what, arg] of steps) {
      if (what.startsWith('set')) t.host.invoke(pageId, what, arg);
      else me().actions.tapChip(what as SectionKey, me().state.sections.find((s) => s.key === what)!.chips.findIndex((c) => c.name === arg));
      await t.settle();
    }
  }
  return { ...t, received, me, chips, run, pageId };
}
