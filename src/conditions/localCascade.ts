// The cascade engine of the condition screens whose data is a set of stored
// combination records: several chips per section may be checked, and the
// material and mill chips follow the checked products on the phone.
import { isEmpty } from '../core/format';
import type { Answer, Params } from '../core/api';
import {
  cascadeData, chosenFactories, chosenMaterials, chosenProducts, factoryChips, materialChips, offeredProducts,
  type CascadeData, type CascadeOptions, type Chip, type Combo,
} from './cascade';
import type { CascadeEngine, EngineScope, SectionKey } from './conditionFamily';
import { idList, idsOf } from './idList';
import { storedCityId } from '../core/records/city';

/** Where a member's condition data comes from and how it is kept. */
export interface ConditionSource {
  /**
   * Key under which the result of toStore is saved as JSON and looked up again at the next start.
   */
  storeKey: string;
  expireMinutes: number;
  path: string;
  /**
   * The city is an empty string when the store holds no city id.
   */
  params(city: string): Params;
  /** The records and default products of a stored or answered value; undefined when unusable. */
  read(value: unknown): { combos: Combo[]; defaults: string[] | null } | undefined;
  /** What is stored for an answer. */
  toStore(answer: Answer, city: string): unknown;
  /** Whether a stored value serves the current city (besides its expiry). */
  serves(value: unknown, city: string): boolean;
}

/**
 * Returns the factory that a ConditionMember uses as its engine. The limit caps candidate chips,
 * while explicitly chosen items are kept in full.
 */
export function localCascade(source: ConditionSource, options: Pick<CascadeOptions, 'limit'> = {}) {
  return ({ ctx, state, section, incoming }: EngineScope): CascadeEngine => {
    // Empty until start has found usable records, so a tap or a select choice arriving earlier
    // works on empty lists.
    let data: CascadeData = cascadeData([], { defaults: [], limit: options.limit });
    const chips = (key: SectionKey) => section(key).chips;
    // Replaces the array, so chips are always read afresh through section. For a key the member
    // lacks, section returns a throwaway object and the write has no effect.
    const put = (key: SectionKey, list: Chip[]) => {
      section(key).chips = list;
    };

    const rebuildMaterials = () => put('material', materialChips(data, chips('product'), chips('material')));
    // Reads the checked materials, so it must run after rebuildMaterials whenever the products
    // change.
    const rebuildFactories = () => put('factory', factoryChips(data, chips('product'), chips('material'), chips('factory')));

    function setProductCheck(list: string): void {
      put('product', chosenProducts(data, idsOf(list)));
      rebuildMaterials();
      rebuildFactories();
    }

    function setMaterialCheck(list: string): void {
      const ids = idsOf(list);
      if (ids.length === 0) {
        rebuildMaterials();
        return;
      }
      // Narrows the section to the chosen materials, looked up in all records. With product 3
      // checked and ",7," passed in, material 7 is the one chip left and the mills become those
      // that occur with both.
      put('material', chosenMaterials(data, ids));
      rebuildFactories();
    }

    function setFactoryCheck(list: string): void {
      const ids = idsOf(list);
      if (ids.length === 0) rebuildFactories();
      else put('factory', chosenFactories(data, ids));
    }

    function build(): void {
      put('product', offeredProducts(data));
      // Emptied first because the rebuilds carry over the checks of the chips they replace; a
      // reset would otherwise keep old choices.
      put('material', []);
      put('factory', []);
      rebuildMaterials();
      rebuildFactories();
      // Product, then material, then mill: each setter rebuilds the sections after it, so a mill
      // choice applied earlier would be overwritten. The added comma turns "3,5," into ",3,5,",
      // the form the select screens send, and idsOf drops the empty entries.
      if (!isEmpty(incoming.p3id)) setProductCheck(',' + incoming.p3id);
      if (!isEmpty(incoming.mid)) setMaterialCheck(',' + incoming.mid);
      if (!isEmpty(incoming.fid)) setFactoryCheck(',' + incoming.fid);
    }

    function use(read: { combos: Combo[]; defaults: string[] | null }): void {
      data = cascadeData(read.combos, { defaults: read.defaults, limit: options.limit });
      build();
    }

    function start(): void {
      const city = storedCityId(ctx.store) ?? '';
      const stored = ctx.store.queryJson(source.storeKey, (v): v is unknown => v !== null);
      const read = stored.value === undefined ? undefined : source.read(stored.value);
      state.failed = false;
      // Stored data is used without a request only if it is readable, unexpired and fits the
      // current city.
      if (read && !stored.expire && source.serves(stored.value, city)) {
        use(read);
        return;
      }
      ctx.showProgress();
      ctx.api.httpGet(
        source.path,
        source.params(city),
        (answer) => {
          // The answer takes the same toStore and read path as stored data, and is saved only if
          // read accepts it.
          const value = source.toStore(answer, city);
          const fresh = source.read(value);
          if (fresh) {
            ctx.store.save(source.storeKey, JSON.stringify(value), source.expireMinutes);
            use(fresh);
          } else state.failed = true;
          ctx.hideProgress();
        },
        () => {
          state.failed = true;
          ctx.hideProgress();
        },
        () => {
          state.failed = true;
        },
      );
    }

    function tap(key: SectionKey, index: number): void {
      const chip = chips(key)[index];
      if (!chip) return;
      chip.checked = !chip.checked;
      // Materials that no longer occur with the effective products disappear along with their
      // checks, and so stop narrowing the mills rebuilt next.
      if (key === 'product') rebuildMaterials();
      if (key === 'product' || key === 'material') rebuildFactories();
    }

    const checked = (key: SectionKey) => idList(chips(key).filter((c) => c.checked).map((c) => c.id));

    return {
      start,
      tap,
      reset: build,
      // The order is fixed, since confirm takes these texts by position. A section with nothing
      // checked gives "", even when default products were narrowing the chips.
      handOver: () => [checked('product'), checked('material'), checked('factory')],
      ops: { setProductCheck, setMaterialCheck, setFactoryCheck },
    };
  };
}
