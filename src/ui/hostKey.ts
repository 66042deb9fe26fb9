import type { InjectionKey } from 'vue';
import type { ScreenHost, ScreenRecord } from '../core/host';

/** The screen host, for the views that render it. */
export const hostKey: InjectionKey<ScreenHost> = Symbol('host');

/** The record of the screen a view lays out, for the few views that read it (their visibility, their child screens). */
export const screenRecordKey: InjectionKey<ScreenRecord> = Symbol('screen record');
