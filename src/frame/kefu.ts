import { reactive } from 'vue';
import { asText } from '../core/format';
import type { ScreenContext, ScreenInstance } from '../core/screen';
import { requestRecord } from '../core/requestRecord';

export interface KefuState {
  phones: string[];
  /** The numbers could not be had; the screen offers to try again. */
  failed: boolean;
}

export interface KefuActions {
  call(index: number): void;
  retry(): void;
}

/** The customer service screen: one button per consulting phone number, each dialling it. */
export default function setup(ctx: ScreenContext): ScreenInstance<KefuState, KefuActions> {
  const state = reactive<KefuState>({ phones: [], failed: false });

  function load(): void {
    state.failed = false;
    const failed = () => {
      state.failed = true;
    };
    requestRecord(
      ctx,
      '/user/consultingPhone',
      {},
      {
        done: (answer) => {
          const list = answer.consultingPhone;
          if (Array.isArray(list)) state.phones = list.map(asText).filter((p) => p.trim() !== '');
          else failed();
        },
        failed,
      },
      false,
    );
  }

  load();

  return {
    state,
    actions: {
      call: (index) => {
        const number = state.phones[index];
        if (number !== undefined) ctx.platform.dialer.call(number);
      },
      retry: load,
    },
    ops: {},
  };
}
