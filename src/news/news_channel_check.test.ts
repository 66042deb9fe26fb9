import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, recorderScreen } from '../core/harness';
import type { ScreenTable } from '../core/screen';
import { APPDATA_TEXT, sizedAppData } from './fixtures';
import channelCheck, { type ChannelCheckActions, type ChannelCheckState } from './news_channel_check';

function open(storage: Record<string, string | undefined>) {
  const received: Array<{ op: string; args: string[] }> = [];
  const table: ScreenTable = {
    index: recorderScreen([], []),
    news_index: recorderScreen(['gotoScrollPage', 'reinit'], received),
    news_channel_check: { setup: channelCheck },
  };
  const t = createTestApp(table);
  for (const [k, v] of Object.entries(storage)) if (v !== undefined) t.storage.setItem(k, v);
  t.host.start('index');
  t.host.openWindow('news_index', 'news_index');
  t.host.openWindow('news_channel_check', 'news_channel_check');
  const screen = t.instance<ChannelCheckState, ChannelCheckActions>('news_channel_check');
  const names = (list: ChannelCheckState['mine']) => list.map((c) => c.name);
  const channel = (name: string) => [...screen.state.mine, ...screen.state.offered].find((c) => c.name === name)!;
  return { ...t, received, screen, names, channel, set: () => t.storage.map.get('channelSet') };
}

describe('news_channel_check', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['an empty set', ''],
    ['the empty set ","', ','],
    ['no set at all', undefined],
    ['a corrupt set', '["11","12"]'],
  ])('with %s all channels are offered by order and none is mine', (_name, set) => {
    const t = open({ appdata: APPDATA_TEXT, channelSet: set });
    expect(t.screen.state.mine).toEqual([]);
    expect(t.names(t.screen.state.offered)).toEqual(['价格行情', '钢厂调价', '市场动态', '原料资讯']);
  });

  it('shows my channels in the set\'s order, skipping ids the record does not have', () => {
    const t = open({ appdata: APPDATA_TEXT, channelSet: ',15,99,11,' });
    expect(t.names(t.screen.state.mine)).toEqual(['原料资讯', '价格行情']);
    expect(t.names(t.screen.state.offered)).toEqual(['钢厂调价', '市场动态']);
  });

  it('adding A then B puts them at the end of the set in that order, in either mode', () => {
    const t = open({ appdata: APPDATA_TEXT, channelSet: ',13,' });
    t.screen.actions.tapOffered(t.channel('原料资讯'));
    t.screen.actions.toggleEdit();
    t.screen.actions.tapOffered(t.channel('价格行情'));
    expect(t.set()).toBe(',13,15,11,');
    expect(t.names(t.screen.state.mine)).toEqual(['市场动态', '原料资讯', '价格行情']);
    expect(t.screen.state.changed).toBe(true);
  });

  it('with channels 2 and 12 in the set, removing 2 keeps 12; the removed one goes to the end of the offered', () => {
    const appdata = JSON.stringify({
      oneColumns: [
        { id: 2, name: '二', order: 1 },
        { id: 12, name: '十二', order: 2 },
        { id: 5, name: '五', order: 3 },
      ],
    });
    const t = open({ appdata, channelSet: ',2,12,' });
    t.screen.actions.toggleEdit();
    t.screen.actions.tapMine(t.channel('二'));
    expect(t.set()).toBe(',12,');
    expect(t.names(t.screen.state.offered)).toEqual(['五', '二']);
  });

  it('removing every channel leaves the set ","', () => {
    const t = open({ appdata: APPDATA_TEXT, channelSet: ',11,13,' });
    t.screen.actions.toggleEdit();
    t.screen.actions.tapMine(t.channel('价格行情'));
    t.screen.actions.tapMine(t.channel('市场动态'));
    expect(t.set()).toBe(',');
  });

  it.each([
    ['12,11,', ['钢厂调价', '价格行情'], '钢厂调价', ',11,'],
    [',12,11', ['钢厂调价', '价格行情'], '价格行情', ',12,'],
    [',12, 11,', ['钢厂调价'], '钢厂调价', ','],
  ])('the set %j is read by splitting it, and written in the ",id," form at the first change', (set, mine, removed, written) => {
    const t = open({ appdata: APPDATA_TEXT, channelSet: set });
    expect(t.names(t.screen.state.mine)).toEqual(mine);
    expect(t.names(t.screen.state.offered)).not.toContain(mine[0]);
    t.screen.actions.toggleEdit();
    t.screen.actions.tapMine(t.channel(removed));
    expect(t.set()).toBe(written);
  });

  it('a corrupt set is replaced by a good one on the first change', () => {
    const t = open({ appdata: APPDATA_TEXT, channelSet: 'garbage' });
    t.screen.actions.tapOffered(t.channel('钢厂调价'));
    expect(t.set()).toBe(',12,');
  });

  it('tapping my channel outside edit mode after changes: 200 ms later gotoScrollPage "true", close, then reinit', async () => {
    const t = open({ appdata: APPDATA_TEXT, channelSet: ',11,' });
    t.screen.actions.tapOffered(t.channel('市场动态'));
    t.screen.actions.tapMine(t.channel('市场动态'));
    await t.settle(199);
    expect(t.received).toEqual([]);
    expect(t.host.isOpen('news_channel_check')).toBe(true);
    await t.settle(2);
    expect(t.host.isOpen('news_channel_check')).toBe(false);
    expect(t.received).toEqual([
      { op: 'gotoScrollPage', args: ['13', 'true'] },
      { op: 'reinit', args: [] },
    ]);
  });

  it('tapping my channel without changes sends "false" and no reinit', async () => {
    const t = open({ appdata: APPDATA_TEXT, channelSet: ',11,12,' });
    t.screen.actions.tapMine(t.channel('钢厂调价'));
    // Operations sent from a timer arrive a tick after it.
    await t.settle(201);
    expect(t.received).toEqual([{ op: 'gotoScrollPage', args: ['12', 'false'] }]);
  });

  it.each([
    ['the close button', (t: ReturnType<typeof open>) => t.screen.actions.close()],
    ['the back key', (t: ReturnType<typeof open>) => t.platform.backKey.press()],
  ])('closing by %s after a change invokes reinit once; without a change nothing', async (_name, close) => {
    const changed = open({ appdata: APPDATA_TEXT, channelSet: ',11,' });
    changed.screen.actions.tapOffered(changed.channel('原料资讯'));
    close(changed);
    await changed.settle();
    expect(changed.received).toEqual([{ op: 'reinit', args: [] }]);

    const unchanged = open({ appdata: APPDATA_TEXT, channelSet: ',11,' });
    unchanged.screen.actions.toggleEdit();
    close(unchanged);
    await unchanged.settle();
    expect(unchanged.received).toEqual([]);
  });

  it.each([
    ['a corrupt record', '{broken'],
    ['a record of 5,000 channels', JSON.stringify(sizedAppData({ channels: 5000, cities: 0, subColumns: 0 }))],
  ])('without usable base data (%s) shows no channels and still closes', async (_case, appdata) => {
    const t = open({ appdata, channelSet: ',11,1001,' });
    expect(t.screen.state.mine).toEqual([]);
    expect(t.screen.state.offered).toEqual([]);
    t.screen.actions.close();
    expect(t.host.isOpen('news_channel_check')).toBe(false);
  });
});
