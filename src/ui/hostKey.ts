import type { InjectionKey } from 'vue';
import type { ScreenHost } from '../core/host';

/** The screen host, for the views that render it. */
export const hostKey: InjectionKey<ScreenHost> = Symbol('host');
