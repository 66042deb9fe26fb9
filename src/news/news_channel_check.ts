import { reactive } from 'vue';
import type { ScreenContext, ScreenInstance } from '../core/screen';
import { channelsOf, readAppData, type Channel } from '../core/records/appdata';
import { pickChannels, readChannelSet, saveChannelSet } from './channelSet';

export const GOTO_DELAY_MS = 200;

export interface ChannelCheckState {
  /** My channels, in the order of the set. */
  mine: Channel[];
  /** Channels not in the set. */
  offered: Channel[];
  edit: boolean;
  changed: boolean;
}

export interface ChannelCheckActions {
  toggleEdit(): void;
  tapOffered(channel: Channel): void;
  tapMine(channel: Channel): void;
  close(): void;
}

/** Channel selection: which channels the news tab shows, and in which order. */
export default function setup(ctx: ScreenContext): ScreenInstance<ChannelCheckState, ChannelCheckActions> {
  const channels = channelsOf(readAppData(ctx.store).value);
  // The set is read once, by splitting it; from the first change on it is written as the
  // channels shown here, in the ",id,id," form, so that the news tab reads the same set.
  const mine = pickChannels(channels, readChannelSet(ctx.store) ?? [], false);
  const state = reactive<ChannelCheckState>({
    mine,
    offered: channels.filter((c) => !mine.includes(c)),
    edit: false,
    changed: false,
  });
  let leaving = false;
  let backDone = false;

  function store(): void {
    state.changed = true;
    saveChannelSet(ctx.store, state.mine.map((c) => c.id));
  }

  function tapOffered(channel: Channel): void {
    const i = state.offered.findIndex((c) => c.id === channel.id);
    if (i < 0 || leaving) return;
    const [c] = state.offered.splice(i, 1);
    state.mine.push(c);
    store();
  }

  function tapMine(channel: Channel): void {
    if (leaving) return;
    const i = state.mine.findIndex((c) => c.id === channel.id);
    if (i < 0) return;
    if (state.edit) {
      const [c] = state.mine.splice(i, 1);
      state.offered.push(c);
      store();
      return;
    }
    leaving = true;
    ctx.timers.setTimeout(() => {
      ctx.nav.invoke('news_index', 'gotoScrollPage', channel.id, state.changed ? 'true' : 'false');
      ctx.nav.close();
    }, GOTO_DELAY_MS);
  }

  function onBackAction(): void {
    if (backDone) return;
    backDone = true;
    if (state.changed) ctx.nav.invoke('news_index', 'reinit');
  }

  // Every way of closing (the close button, the back key, a tapped channel) ends here.
  ctx.onClose(onBackAction);

  return {
    state,
    actions: {
      toggleEdit: () => {
        state.edit = !state.edit;
      },
      tapOffered,
      tapMine,
      close: () => ctx.nav.close(),
    },
    ops: { onBackAction },
  };
}
