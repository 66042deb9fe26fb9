import { reactive } from 'vue';
import { asText } from '../core/format';
import type { ScreenContext, ScreenInstance } from '../core/screen';
import { requestRecord } from '../core/requestRecord';

export const PRODUCT_NAME = 'Orvalen';

export interface AboutState {
  /** The content shows once the company information has come. */
  shown: boolean;
  /** The company information could not be had; the screen offers to try again. */
  failed: boolean;
  website: string;
  /** The introduction as the server sends it; sanitised where it is shown. */
  compInfo: string;
  compName: string;
  copyRight: string;
}

export interface AboutActions {
  retry(): void;
}

/** The about screen: the product's name, the website and the company's introduction from the server. */
export default function setup(ctx: ScreenContext): ScreenInstance<AboutState, AboutActions> {
  const state = reactive<AboutState>({
    shown: false,
    failed: false,
    website: ctx.settings.websiteUrl,
    compInfo: '',
    compName: '',
    copyRight: '',
  });

  function load(): void {
    state.failed = false;
    requestRecord(ctx, '/user/companyInfo', {}, {
      done: (answer) => {
        state.compInfo = asText(answer.compInfo);
        state.compName = asText(answer.compName);
        state.copyRight = asText(answer.copyRight);
        state.shown = true;
      },
      failed: () => {
        state.failed = true;
      },
    });
  }

  load();

  return { state, actions: { retry: load }, ops: {} };
}
