/*
 * Shows a company profile as a fixed set of fields and saves each change on its own. Setup
 * requests the record, and `fill` copies it into `values` and unlocks the text fields. A tap then
 * leads to the text panel or to the location picker, whose columns come from the city tree. Both
 * send their change to the same path as the read, and a returned record goes through `fill` again,
 * so the screen follows the server. `record` and `pickerTree` sit beside the reactive state
 * because the picker needs them in raw form.
 */
import { markRaw, reactive } from 'vue';
import type { Answer } from '../core/api';
import { asText, isEmpty } from '../core/format';
import { areasOf, citiesOf, createCityTreeSource, districtsOf, type CityTree } from '../core/records/cityTree';
import type { ScreenContext, ScreenInstance } from '../core/screen';
import { isObject } from '../core/store';
import { REFUSAL_FALLBACK } from './accountRequest';
import { isDone, messageOf } from './profile';

/**
 * One GET path serves the read and both kinds of change: an empty query reads, while `type` with
 * `coutent` changes a field.
 */
export const EDITOR_PATH = '/user/editor';
export const NOT_LOADED_MESSAGE = '初始数据错误，请关闭后重新打开再试！';

/**
 * These names are also the keys of the server's record and the `type` sent with a change, so their
 * spelling has to stay exactly as it is.
 */
export type TextField = 'companyName' | 'companyLtd' | 'companyAdd' | 'scppeOfBuiness' | 'companyIntroduction' | 'contactPeople';
/**
 * 'location' is no key of the record; its text is put together by `locationText` and its change is
 * sent as 'companyCity'.
 */
export type FieldKey = TextField | 'location' | 'contactMobileNo';

export interface ProfileField {
  key: FieldKey;
  label: string;
  /** How a tap edits it: the text panel, the location picker, or not at all. */
  edit: 'text' | 'location' | 'none';
}

const field = (key: FieldKey, label: string, edit: ProfileField['edit'] = 'text'): ProfileField => ({ key, label, edit });

/** The fields in their three groups. */
export const PROFILE_GROUPS: readonly (readonly ProfileField[])[] = [
  [field('companyName', '企业全称'), field('companyLtd', '企业简称'), field('location', '所在地', 'location'), field('companyAdd', '详细地址')],
  [field('scppeOfBuiness', '经营范围'), field('companyIntroduction', '企业介绍')],
  [field('contactPeople', '联系人'), field('contactMobileNo', '联系电话', 'none')],
];

const ALL_FIELDS = PROFILE_GROUPS.flat();

/** An option of the location picker; `children` makes the next column. */
export interface PickerOption {
  text: string;
  value: string;
  /**
   * Absent on districts, and an empty array on a city that has none.
   */
  children?: PickerOption[];
}

export interface EditInfoState {
  /** What each field shows. */
  values: Record<FieldKey, string>;
  /**
   * Set by `fill` and never reset. While it is false the text fields refuse to open, so nobody
   * edits blanks that merely stand for a missing record.
   */
  loaded: boolean;
  /**
   * Each tap on a text field puts a new object here; `savePanel` relies on that to tell its own
   * panel from a later one.
   */
  panel: { open: boolean; field: TextField | null; title: string; text: string; busy: boolean };
  picker: { open: boolean; columns: PickerOption[]; selected: string[] };
}

export interface EditInfoActions {
  tap(key: FieldKey): void;
  /**
   * Ignored while a save is running.
   */
  setPanelText(text: string): void;
  closePanel(): void;
  savePanel(): void;
  closePicker(): void;
  /** The picker's wheels moved. */
  setPicked(values: Array<string | undefined>): void;
  /** The picker's chosen values: area id, city id and, when the city has districts, district id. */
  confirmLocation(values: Array<string | undefined>): void;
}

/** "所在地": the area, a blank and the city, or the city alone. */
export function locationText(record: Record<string, unknown>): string {
  const area = asText(record.areaName);
  const city = asText(record.companyCityName);
  // An area without a city shows nothing, so {areaName: '四川省'} gives an empty text.
  if (isEmpty(city)) return '';
  return isEmpty(area) ? city : area + ' ' + city;
}

/** The picker's columns: areas, each with its cities, each with its districts. */
export function pickerColumns(tree: CityTree): PickerOption[] {
  return areasOf(tree).map((a) => ({
    text: a.name,
    value: a.id,
    children: citiesOf(tree, a.id).map((c) => ({
      text: c.cityName,
      value: c.cityId,
      children: districtsOf(tree, c.cityId).map((d) => ({ text: d.name, value: d.id })),
    })),
  }));
}

/** Where the picker opens: the record's own area, city and district when the names match. */
export function initialPick(columns: PickerOption[], record: Record<string, unknown>): string[] {
  const areaName = asText(record.areaName);
  const cityName = asText(record.companyCityName);
  // A record without an area reads as empty text, which would match an area without a name; hence
  // the check for ''.
  const area = columns.find((a) => a.text !== '' && a.text === areaName);
  if (!area) return [];
  // The record's city may have the district attached, so the prefix is compared. Every string
  // starts with '', so a nameless city would otherwise match at once. The suffix check for
  // districts needs the same guard.
  const city = area.children?.find((c) => c.text !== '' && cityName.startsWith(c.text));
  if (!city) return [area.value];
  const district = city.children?.find((d) => d.text !== '' && cityName.endsWith(d.text));
  return district ? [area.value, city.value, district.value] : [area.value, city.value];
}

/** The company profile, changed field by field; the location from the city tree. */
export default function setup(ctx: ScreenContext): ScreenInstance<EditInfoState, EditInfoActions> {
  const state = reactive<EditInfoState>({
    values: Object.fromEntries(ALL_FIELDS.map((f) => [f.key, ''])) as Record<FieldKey, string>,
    loaded: false,
    panel: { open: false, field: null, title: '', text: '', busy: false },
    picker: { open: false, columns: [], selected: [] },
  });
  // Keeps area and city apart for `initialPick`, since `values.location` has them already joined.
  // It is empty until the first `fill`.
  let record: Record<string, unknown> = {};
  let pickerTree: CityTree | null = null;
  let locationBusy = false;
  const cityTree = createCityTreeSource(ctx);

  function fill(next: Record<string, unknown>): void {
    record = next;
    // Fields are overwritten one and all, so an answer has to carry the full record and not just
    // the changed field.
    for (const f of ALL_FIELDS) state.values[f.key] = f.key === 'location' ? locationText(next) : asText(next[f.key]);
    state.loaded = true;
  }

  function tap(key: FieldKey): void {
    const f = ALL_FIELDS.find((x) => x.key === key);
    if (!f || f.edit === 'none') return;
    if (f.edit === 'location') {
      // A stored tree calls `openPicker` within the tap, a fetched one later. This branch comes
      // before the loaded check, so the picker can open without a record and then has nothing
      // selected.
      cityTree.pick(openPicker);
      return;
    }
    if (!state.loaded) {
      void ctx.dialogs.alert(NOT_LOADED_MESSAGE, '提示');
      return;
    }
    state.panel = { open: true, field: f.key as TextField, title: f.label, text: state.values[f.key], busy: false };
  }

  function savePanel(): void {
    // The panel as it is now; a panel opened for another field meanwhile is not touched.
    const panel = state.panel;
    // The text is copied here, so what is sent and what `values` may fall back to are the same.
    const { field: name, text, busy } = panel;
    if (!name || busy) return;
    const free = () => {
      panel.busy = false;
    };
    // Set before the request leaves, so a second tap on save returns at the check above.
    panel.busy = true;
    ctx.api.httpGet(
      EDITOR_PATH,
      { type: name, coutent: text },
      (answer: Answer) => {
        if (!isObject(answer) || !isObject(answer.flagResponse)) throw new Error('field change answer without flagResponse');
        const flag = answer.flagResponse;
        // Freed before the result is judged, because after a refusal the panel stays open and must
        // accept another try.
        free();
        if (!isDone(flag)) {
          void ctx.dialogs.alert(messageOf(flag, REFUSAL_FALLBACK), '提示');
          return;
        }
        // Without a returned record the field takes the text that was sent; the others stay as
        // they are.
        if (isObject(answer.userEditorResponse)) fill(answer.userEditorResponse);
        else state.values[name] = text;
        panel.open = false;
        ctx.dialogs.toast('修改成功');
        if (name === 'companyName') ctx.nav.invoke('mine_index', 'requestMyInfo');
      },
      free,
      free,
    );
  }

  function openPicker(tree: CityTree): void {
    pickerTree = tree;
    // The options are replaced as a whole and never changed in place, so Vue need not wrap the
    // entire tree in reactive proxies.
    const columns = markRaw(pickerColumns(tree));
    state.picker = { open: true, columns, selected: initialPick(columns, record) };
  }

  function confirmLocation(values: Array<string | undefined>): void {
    // The picker closes first, also when one of the checks below ends without a request.
    state.picker.open = false;
    const tree = pickerTree;
    const [areaId, cityId, districtId] = values.map((v) => (v === undefined || v === null ? '' : String(v)));
    if (!tree || locationBusy) return;
    // The city is looked up under the chosen area, so a pair that does not belong together sends
    // nothing.
    const city = citiesOf(tree, areaId).find((c) => c.cityId === cityId);
    if (!city) return;
    const district = districtsOf(tree, city.cityId).find((d) => d.id === districtId);
    locationBusy = true;
    const free = () => {
      locationBusy = false;
    };
    ctx.api.httpGet(
      EDITOR_PATH,
      { type: 'companyCity', coutent: city.cityId + ',' + (district?.id ?? '') },
      (answer: Answer) => {
        if (!isObject(answer)) throw new Error('location change answer is not an object');
        free();
        if (!isDone(answer)) {
          void ctx.dialogs.alert(messageOf(answer, REFUSAL_FALLBACK), '提示');
          return;
        }
        if (isObject(answer.userEditorResponse)) fill(answer.userEditorResponse);
        ctx.dialogs.toast('修改成功');
      },
      free,
      free,
    );
  }

  // No failure callback is passed: if the record does not come, `loaded` stays false and a tap on
  // a text field explains it.
  ctx.api.httpGet(EDITOR_PATH, {}, (answer: Answer) => {
    if (!isObject(answer)) throw new Error('profile editor answer is not an object');
    fill(answer);
  });

  return {
    state,
    actions: {
      tap,
      setPanelText: (text) => {
        if (!state.panel.busy) state.panel.text = asText(text);
      },
      // Closing does not cancel a save that is under way; its answer still fills the fields.
      closePanel: () => {
        state.panel.open = false;
      },
      savePanel,
      closePicker: () => {
        state.picker.open = false;
      },
      // Wheels without an entry report undefined, which is stored as '' to keep the selection a
      // list of strings.
      setPicked: (values) => {
        state.picker.selected = values.map((v) => (v === undefined || v === null ? '' : String(v)));
      },
      confirmLocation,
    },
    ops: {},
  };
}
