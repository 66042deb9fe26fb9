import { markRaw, reactive } from 'vue';
import { asText, format } from '../core/format';
import type { ScreenContext, ScreenInstance } from '../core/screen';
import { BEGIN_EMPTY, dateOf, END_EMPTY } from './dates';
import { priceItems, type PriceItem } from './priceItem';
import { mergeTrend, monthsBefore, trendPoints, type TrendChartData, type TrendPoint } from './trend';
import { storedCityId } from '../core/records/city';

export const RANGES = [
  { label: '一月', months: 1 },
  { label: '三月', months: 3 },
  { label: '半年', months: 6 },
  { label: '一年', months: 12 },
] as const;

/**
 * The wait spinner of a load shows only once its answers have taken this long: answers
 * that come within a frame or two draw the new chart without a spinner in between.
 */
export const SPINNER_DELAY_MS = 150;

export interface PriceChartState {
  items: PriceItem[];
  /** Months of the active range button; 0 when a custom range is shown. */
  months: number;
  beginDate: string;
  endDate: string;
  panelOpen: boolean;
  customBegin: string;
  customEnd: string;
  /** The chart drawn last; null before the first and after a load that failed. */
  chart: TrendChartData | null;
  /** Per series: its line is shown and its row checked. */
  shown: boolean[];
}

export interface PriceChartActions {
  setMonth(months: number): void;
  toggleTimeSelect(): void;
  pickBegin(date: string): void;
  pickEnd(date: string): void;
  timeSearch(): void;
  toggleLine(index: number): void;
}

/** The mean daily price of one or more price items over a range, one line each. */
export default function setup(ctx: ScreenContext): ScreenInstance<PriceChartState, PriceChartActions> {
  const items = priceItems(ctx.ext.jsondata).map((item) => markRaw(item));
  const state = reactive({
    items: markRaw(items),
    months: 3,
    beginDate: '',
    endDate: '',
    panelOpen: false,
    customBegin: BEGIN_EMPTY,
    customEnd: END_EMPTY,
    chart: null,
    shown: [],
  }) as PriceChartState;

  /** Counts the loads; an answer of an earlier load finds a later number here and is dropped. */
  let loadSeq = 0;
  /** The latest load still waits for answers. */
  let waiting = false;
  /** The spinner is up, or due once the answers have taken SPINNER_DELAY_MS. */
  let spinnerShown = false;
  let spinnerDue = 0;

  /**
   * The spinner of a load that waits for its answers. A load that follows one still waiting
   * keeps the spinner as it is: up when it was up, due when it was due.
   */
  function awaitAnswers(): void {
    if (spinnerShown || spinnerDue !== 0) return;
    spinnerDue = ctx.timers.setTimeout(() => {
      spinnerDue = 0;
      spinnerShown = true;
      ctx.showProgress();
    }, SPINNER_DELAY_MS);
  }

  function answersDone(): void {
    if (spinnerDue !== 0) ctx.timers.clear(spinnerDue);
    spinnerDue = 0;
    spinnerShown = false;
    ctx.hideProgress();
  }

  function requestLineData(): void {
    const seq = ++loadSeq;
    waiting = true;
    awaitAnswers();
    const answers: Array<TrendPoint[] | undefined> = new Array(items.length).fill(undefined);
    let count = 0;
    let failed = false;
    const city = storedCityId(ctx.store) ?? '';

    const fail = () => {
      if (seq !== loadSeq) {
        // The shared handling of an error answer hid the spinner that the latest load still needs.
        if (waiting && spinnerShown) ctx.showProgress();
        return;
      }
      if (failed) return;
      failed = true;
      waiting = false;
      state.chart = null;
      state.shown = [];
      answersDone();
    };

    if (items.length === 0) {
      finish([]);
      return;
    }
    items.forEach((item, i) => {
      ctx.api.httpGet(
        '/price/priceTrend',
        {
          loginPermissionCheck: true,
          startDate: state.beginDate,
          endDate: state.endDate,
          city,
          nid: asText(item.normId),
          mid: asText(item.materialId),
          p3id: asText(item.product3Id),
          fid: asText(item.factoryId),
        },
        (answer) => {
          if (seq !== loadSeq || failed || answers[i] !== undefined) return;
          answers[i] = trendPoints(answer);
          count++;
          if (count === items.length) finish(answers as TrendPoint[][]);
        },
        fail,
        fail,
      );
    });
  }

  function finish(points: TrendPoint[][]): void {
    waiting = false;
    state.chart = markRaw(mergeTrend(items.map((item) => asText(item.product3Name)), points));
    state.shown = items.map(() => true);
    answersDone();
  }

  function setMonth(months: number): void {
    state.months = months;
    const today = new Date(Date.now());
    state.endDate = format(today, 'yyyy-MM-dd');
    state.beginDate = monthsBefore(today, months);
    requestLineData();
  }

  function timeSearch(): void {
    const begin = dateOf(state.customBegin);
    const end = dateOf(state.customEnd);
    const notice = (text: string) => ctx.dialogs.toast(text);
    if (begin === '') return notice('请选择开始日期');
    if (end === '') return notice('请选择结束日期');
    if (begin > end) return notice('开始日期不能大于结束日期');
    if (end > format(Date.now(), 'yyyy-MM-dd')) return notice('开始日期不能大于当前时间');
    state.months = 0;
    state.beginDate = begin;
    state.endDate = end;
    requestLineData();
  }

  setMonth(3);

  return {
    state,
    actions: {
      setMonth,
      toggleTimeSelect: () => {
        state.panelOpen = !state.panelOpen;
      },
      pickBegin: (date) => {
        state.customBegin = typeof date === 'string' && date !== '' ? date : BEGIN_EMPTY;
      },
      pickEnd: (date) => {
        state.customEnd = typeof date === 'string' && date !== '' ? date : END_EMPTY;
      },
      timeSearch,
      toggleLine: (index) => {
        if (index >= 0 && index < state.shown.length) state.shown[index] = !state.shown[index];
      },
    },
    ops: {},
  };
}
