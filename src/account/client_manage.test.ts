import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, recorderScreen } from '../core/harness';
import type { Reply } from '../platform/testing';
import type { DeviceName } from '../platform/types';
import clientManage, { type ClientManageActions, type ClientManageState } from './client_manage';

const DEVICES = [
  { deviceId: 'd-a1', deviceName: 'Xiaomi 13' },
  { deviceId: 'd-b2', deviceName: 'HUAWEI Mate 60' },
];

describe('logged-in devices', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function app(opts: { token?: string; list?: Reply; device?: DeviceName } = {}) {
    const received: Array<{ op: string; args: string[] }> = [];
    const t = createTestApp({
      client_manage: { setup: clientManage },
      mine_index: recorderScreen(['checkLoginShow'], received),
    });
    if (opts.device) t.platform.device.deviceName = opts.device;
    t.storage.setItem('accessToken', opts.token ?? 'tok-here');
    t.server.on('GET', '/user/deviceList', opts.list ?? { resultFlag: 0, message: '', data: DEVICES });
    t.server.on('POST', '/user/logout', { resultFlag: 0, message: '' });
    t.host.openWindow('mine_index', 'mine_index');
    t.host.openCommonPage('登录终端管理', 'client_manage', 'client_manage', {});
    await t.settle(200);
    const screen = () => t.instance<ClientManageState, ClientManageActions>('client_manage');
    return { ...t, received, screen, state: () => screen().state };
  }

  it('logged out: the card reads "未登录" and nothing is asked', async () => {
    const t = await app({ token: '' });
    expect(t.state()).toMatchObject({ myDevice: '我的设备 TestMaker-TestPhone 9', buttonLabel: '未登录', rows: [] });
    expect(t.server.requests).toEqual([]);
  });

  it.each<[DeviceName, string]>([
    [{ vendor: 'Xiaomi', model: '23049RAD8C' }, '我的设备 Xiaomi-23049RAD8C'],
    [{ vendor: 'Android', model: '' }, '我的设备 Android'],
    [{ vendor: '', model: '' }, '我的设备 '],
  ])('the card names this phone by the platform\'s maker and model: %j', async (device, line) => {
    const t = await app({ device });
    expect(t.state().myDevice).toBe(line);
  });

  it('lists the other devices in the order sent, under the heading', async () => {
    const t = await app();
    expect(t.state().rows.map((r) => [r.deviceId, r.deviceName])).toEqual([
      ['d-a1', 'Xiaomi 13'],
      ['d-b2', 'HUAWEI Mate 60'],
    ]);
    expect(t.state()).toMatchObject({ myDevice: '我的设备 TestMaker-TestPhone 9', buttonLabel: '退出登录', headingVisible: true, emptyVisible: false });
  });

  it.each<[string, Reply, { heading: boolean; empty: boolean }]>([
    ['an empty list', { resultFlag: 0, data: [] }, { heading: false, empty: true }],
    ['a list without data', { resultFlag: 0 }, { heading: false, empty: true }],
    ['a refusal', { resultFlag: 1, message: '失败', data: DEVICES }, { heading: false, empty: false }],
    ['no answer', new Error('offline'), { heading: false, empty: false }],
    ['an answer that is a list', DEVICES, { heading: false, empty: false }],
  ])('%s', async (_case, list, shown) => {
    const t = await app({ list });
    expect(t.state().rows).toEqual([]);
    expect({ heading: t.state().headingVisible, empty: t.state().emptyVisible }).toEqual(shown);
  });

  it('"移除" ends that device; after the last one the heading stays and the empty message does not show', async () => {
    const t = await app();
    t.server.on('POST', '/user/delDevice', { resultFlag: 0, message: '' });
    t.screen().actions.remove('d-a1');
    expect(t.state().rows[0].removing).toBe(true);
    await t.settle();
    t.screen().actions.remove('d-b2');
    await t.settle();
    expect(t.server.sent('/user/delDevice').map((r) => r.json)).toEqual([{ deviceId: 'd-a1' }, { deviceId: 'd-b2' }]);
    expect(t.dialogs.toasts).toEqual(['移除成功', '移除成功']);
    expect(t.state()).toMatchObject({ rows: [], headingVisible: true, emptyVisible: false });
  });

  it.each<[string, Reply]>([
    ['a refusal', { resultFlag: 1, message: '设备不存在或已退出' }],
    ['no answer', new Error('offline')],
    ['an error answer', { errorCode: '500' }],
  ])('after %s the row stays and can be removed again', async (what, reply) => {
    const t = await app();
    t.server.on('POST', '/user/delDevice', reply);
    t.screen().actions.remove('d-b2');
    await t.settle();
    expect(t.state().rows.map((r) => [r.deviceId, r.removing])).toEqual([
      ['d-a1', false],
      ['d-b2', false],
    ]);
    if (what === 'a refusal') expect(t.dialogs.alerts).toEqual([{ message: '设备不存在或已退出', title: '提示' }]);
  });

  it('logout: asks first; on "确定" it sends with the token and clears it 100 ms later, without waiting', async () => {
    const t = await app();
    t.dialogs.answers.push('取消');
    t.screen().actions.logout();
    await t.settle(500);
    expect(t.server.sent('/user/logout')).toEqual([]);
    expect(t.dialogs.confirms).toEqual([{ message: '您确定要退出登录吗？', title: '提示', buttons: ['确定', '取消'] }]);

    let answer!: (v: unknown) => void;
    t.server.on('POST', '/user/logout', () => new Promise((r) => (answer = r)));
    t.dialogs.answers.push('确定');
    t.screen().actions.logout();
    await t.settle();
    const [req] = t.server.sent('/user/logout');
    expect(req.headers['Access-Token']).toBe('tok-here');
    expect(req.json).toEqual({});
    await t.settle(99);
    expect(t.storage.getItem('accessToken')).toBe('tok-here');
    await t.settle(1);
    expect(t.storage.getItem('accessToken')).toBe('');
    await t.settle(1);
    expect(t.received).toEqual([{ op: 'checkLoginShow', args: [] }]);
    expect(t.state().buttonLabel).toBe('退出登录');

    answer({ resultFlag: 0, message: '' });
    await t.settle();
    expect(t.dialogs.toasts).toEqual(['退出登录成功']);
    expect(t.state().buttonLabel).toBe('已退出');
    // The rows stay; they can no longer be removed.
    expect(t.state().rows).toHaveLength(2);
    t.screen().actions.remove('d-a1');
    t.screen().actions.logout();
    expect(t.dialogs.toasts.slice(1)).toEqual(['您还没有登录', '您还没有登录']);
    expect(t.server.sent('/user/delDevice')).toEqual([]);
  });

  it.each<[string, Reply]>([
    ['fails', new Error('offline')],
    ['is answered with an error code', { errorCode: '401' }],
  ])('a logout request that %s still clears the token, and the button keeps "退出登录"', async (_case, reply) => {
    const t = await app();
    t.server.on('POST', '/user/logout', reply);
    t.dialogs.answers.push('确定');
    t.screen().actions.logout();
    await t.settle(200);
    expect(t.storage.getItem('accessToken')).toBe('');
    expect(t.received).toEqual([{ op: 'checkLoginShow', args: [] }]);
    expect(t.state().buttonLabel).toBe('退出登录');
    expect(t.dialogs.toasts).not.toContain('退出登录成功');
  });

  it('leaving the screen before the 100 ms still clears the token and tells the mine tab; its answer shows nothing', async () => {
    const t = await app();
    let answer!: (v: unknown) => void;
    t.server.on('POST', '/user/logout', () => new Promise((r) => (answer = r)));
    t.screen().actions.logout();
    await t.settle();
    t.dialogs.press('确定');
    await t.settle(10);
    expect(t.server.sent('/user/logout')).toHaveLength(1);
    t.host.closeById('client_manage');
    await t.settle(100);
    expect(t.storage.getItem('accessToken')).toBe('');
    expect(t.received).toEqual([{ op: 'checkLoginShow', args: [] }]);
    answer({ resultFlag: 0, message: '' });
    await t.settle();
    expect(t.dialogs.toasts).toEqual([]);
  });
});
