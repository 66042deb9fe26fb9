import type { ScreenTable } from '../core/screen';
import mineIndex from './mine_index';

export const accountScreens: ScreenTable = {
  mine_index: { setup: mineIndex, view: () => import('./MineIndex.vue') },
  login: { load: () => import('./login'), view: () => import('./Login.vue') },
  regist: { load: () => import('./regist'), view: () => import('./Regist.vue') },
};
