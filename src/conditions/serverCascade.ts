// The cascade engine of a condition screen narrowed by the server: one chip
// per section at most, and every change of choice asks the server for the
// sections that fit the choices.
import { isObject } from '../core/store';
import type { Chip } from './cascade';
import type { CascadeEngine, EngineScope, Incoming, SectionKey } from './conditionFamily';
import { asText } from '../core/format';

/** A request parameter: a section's choice, or a text sent with every request. */
export type QueryParam = { name: string; section: SectionKey } | { name: string; value: string };

export interface ServerCascadeConfig {
  path: string;
  /** The request's parameters, in the order they are sent. */
  query: readonly QueryParam[];
  /** The answer list of each section, inside the answer's `responseQueryInit`. */
  lists: Record<SectionKey, string>;
}

const INCOMING_OF: Record<SectionKey, keyof Incoming> = { product: 'p3id', material: 'mid', factory: 'fid', house: 'house0' };

function items(value: unknown): Array<{ id: string; name: string }> {
  if (!Array.isArray(value)) return [];
  return value
    .filter(isObject)
    .map((v) => ({ id: asText(v.id), name: asText(v.name) }))
    .filter((v) => v.id !== '');
}

export function serverCascade(config: ServerCascadeConfig) {
  return ({ ctx, state, section, incoming }: EngineScope): CascadeEngine => {
    const keys = state.sections.map((s) => s.key);
    const choice = {} as Record<SectionKey, string>;
    /** The choice lists answered for no choice at all, held for the life of the screen. */
    let noChoiceLists: Record<string, unknown> | null = null;
    /** Only the answer of the latest request may rebuild the sections. */
    let latest = 0;

    function takeIncoming(): void {
      for (const key of keys) choice[key] = incoming[INCOMING_OF[key]];
    }

    function show(lists: Record<string, unknown>): void {
      for (const key of keys) {
        section(key).chips = items(lists[config.lists[key]]).map((item): Chip => ({ ...item, checked: item.id === choice[key] }));
      }
    }

    function load(): void {
      const none = keys.every((key) => choice[key] === '');
      if (none && noChoiceLists) {
        latest++;
        show(noChoiceLists);
        return;
      }
      const seq = ++latest;
      const params: Record<string, string> = {};
      for (const p of config.query) params[p.name] = 'section' in p ? (choice[p.section] ?? '') : p.value;
      ctx.api.httpGet(config.path, params, (answer) => {
        // An answer without the choice lists is no narrowing: the sections stay as they are.
        if (!isObject(answer) || !isObject(answer.responseQueryInit)) return;
        if (none) noChoiceLists = answer.responseQueryInit;
        if (seq === latest) show(answer.responseQueryInit);
      });
    }

    function tap(key: SectionKey, index: number): void {
      const chips = section(key).chips;
      const chip = chips[index];
      if (!chip) return;
      if (chip.checked) {
        chip.checked = false;
        choice[key] = '';
      } else {
        for (const c of chips) c.checked = false;
        chip.checked = true;
        choice[key] = chip.id;
      }
      load();
    }

    return {
      start: () => {
        takeIncoming();
        load();
      },
      tap,
      reset: () => {
        takeIncoming();
        for (const s of state.sections) for (const c of s.chips) c.checked = false;
        load();
      },
      handOver: () => {
        const [first, second, third, ...rest] = keys.map((key) => choice[key]);
        return [first ?? '', second ?? '', third ?? '', ...rest];
      },
    };
  };
}
