// The condition screens: one screen, configured per list it narrows. A member
// names the list screen that receives the choice, the "全部" select screens,
// and the cascade engine that fills the chip sections (worked out on the phone
// from stored combination records, or narrowed by the server on every tap).
import { reactive } from 'vue';
import { asText, isEmpty } from '../core/format';
import type { ScreenContext, ScreenInstance, ScreenSetup } from '../core/screen';
import type { Chip } from './cascade';
import { selectIdList } from './idList';

export type SectionKey = 'product' | 'material' | 'factory' | 'house';

export const SECTION_TITLES: Record<SectionKey, string> = {
  product: '名称',
  material: '材质',
  factory: '厂家',
  house: '仓库',
};

export interface ChipSection {
  key: SectionKey;
  title: string;
  chips: Chip[];
  /** Shows the "全部" button that opens the section's select screen. */
  all: boolean;
}

export interface ConditionState {
  /** Chip sections in screen order; the size field (规格) stands after the second. */
  sections: ChipSection[];
  normName: string;
  /** The condition data could not be had; the screen offers to ask again. */
  failed: boolean;
}

export interface ConditionActions {
  tapChip(key: SectionKey, index: number): void;
  openAll(key: SectionKey): void;
  setNorm(text: string): void;
  confirm(): void;
  reset(): void;
  /** Asks for the condition data again after it failed. */
  retry(): void;
}

/** The conditions the list screen handed over: id lists (or ids) and the size text (规格). */
export interface Incoming {
  p3id: string;
  mid: string;
  fid: string;
  normName: string;
  house0: string;
}

export interface SelectTarget {
  title: string;
  screen: string;
}

/** What a cascade engine works on: the screen's state and context, and what came in. */
export interface EngineScope {
  ctx: ScreenContext;
  state: ConditionState;
  section(key: SectionKey): ChipSection;
  incoming: Incoming;
}

export interface CascadeEngine {
  /** Loads the condition data and builds the sections. */
  start(): void;
  tap(key: SectionKey, index: number): void;
  /** Builds the sections again for no incoming conditions. */
  reset(): void;
  /** The texts handed to the list screen for the chip sections, in section order. */
  handOver(): string[];
  /** Named operations of the engine (the select screens' choices). */
  ops?: Record<string, (list: string) => void>;
}

export interface ConditionMember {
  /** The list screen that receives `setPriceListCondition`. */
  receiver: string;
  sections: SectionKey[];
  /** The "全部" buttons; a section without one has none. */
  selects: Partial<Record<SectionKey, SelectTarget>>;
  engine(scope: EngineScope): CascadeEngine;
}

export function incomingOf(ext: Record<string, unknown>): Incoming {
  return {
    p3id: asText(ext.p3id),
    mid: asText(ext.mid),
    fid: asText(ext.fid),
    normName: asText(ext.normName),
    house0: asText(ext.house0),
  };
}

export const NONE: Incoming = { p3id: '', mid: '', fid: '', normName: '', house0: '' };

/** The screen of a family member. */
export function conditionScreen(member: ConditionMember): ScreenSetup {
  return (ctx: ScreenContext): ScreenInstance<ConditionState, ConditionActions> => {
    const state = reactive<ConditionState>({
      sections: member.sections.map((key) => ({ key, title: SECTION_TITLES[key], chips: [], all: Boolean(member.selects[key]) })),
      normName: '',
      failed: false,
    });
    const scope: EngineScope = {
      ctx,
      state,
      section: (key) => state.sections.find((s) => s.key === key) ?? { key, title: '', chips: [], all: false },
      incoming: incomingOf(ctx.ext),
    };
    const engine = member.engine(scope);
    if (!isEmpty(scope.incoming.normName)) state.normName = scope.incoming.normName;

    function openAll(key: SectionKey): void {
      const target = member.selects[key];
      if (!target) return;
      const checked = scope.section(key).chips.filter((c) => c.checked).map((c) => c.id);
      ctx.nav.openCommonPage(target.title, target.screen, target.screen, { topBtn: true, checkIds: selectIdList(checked) });
    }

    function confirm(): void {
      const norm = isEmpty(state.normName) ? '' : state.normName;
      const [product = '', material = '', factory = '', ...rest] = engine.handOver();
      ctx.nav.invoke(member.receiver, 'setPriceListCondition', product, material, factory, norm, ...rest);
      ctx.nav.close();
    }

    function reset(): void {
      Object.assign(scope.incoming, NONE);
      state.normName = '';
      engine.reset();
    }

    engine.start();

    return {
      state,
      actions: {
        tapChip: (key, index) => engine.tap(key, index),
        openAll,
        setNorm: (text) => {
          state.normName = typeof text === 'string' ? text : '';
        },
        confirm,
        reset,
        retry: () => engine.start(),
      },
      ops: { ...engine.ops, onConfirmBtnAction: confirm },
    };
  };
}
