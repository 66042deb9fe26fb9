import { afterEach, describe, expect, it, vi } from 'vitest';
import { deviceNameOf, readDeviceName, type ClientHints } from './deviceName';

const CHROME_ANDROID = (model: string) =>
  `Mozilla/5.0 (Linux; Android 13; ${model}) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36`;
/** Chrome's reduced user agent: the model is "K" and only the client hints name it. */
const REDUCED = CHROME_ANDROID('K').replace('Android 13', 'Android 10');
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
const WECHAT_IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.47(0x18002f2c) NetType/WIFI Language/zh_CN';
const MIUI =
  'Mozilla/5.0 (Linux; U; Android 12; zh-cn; 2201122C Build/SKQ1.211006.001) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/100.0.4896.127 Mobile Safari/537.36 XiaoMi/MiuiBrowser/17.1.80';
const HARMONY =
  'Mozilla/5.0 (Linux; Android 12; HarmonyOS; NOH-AN00; HMSCore 6.11.0.302) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/99.0.4844.88 HuaweiBrowser/14.0.0.301 Mobile Safari/537.36';
const WINDOWS = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36';
const MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15';

describe('device name', () => {
  it.each<[string, string, ClientHints | undefined, string, string]>([
    ['an Android user agent naming its model', CHROME_ANDROID('Pixel 7'), undefined, 'Google', 'Pixel 7'],
    ['a reduced user agent with the model in the client hints', REDUCED, { model: 'SM-S9180', platform: 'Android' }, 'Samsung', 'SM-S9180'],
    ['a Xiaomi model code in the client hints', REDUCED, { model: '23049RAD8C', platform: 'Android' }, 'Xiaomi', '23049RAD8C'],
    ['a hinted model that carries its maker\'s name', REDUCED, { model: 'vivo X100', platform: 'Android' }, 'Vivo', 'X100'],
    ['a hinted model whose maker nobody knows: the system stands in', REDUCED, { model: ' PHB110 ', platform: 'Android' }, 'Android', 'PHB110'],
    ['client hints that name no model (a desktop mode)', CHROME_ANDROID('Pixel 7'), { model: '', platform: 'Android' }, 'Google', 'Pixel 7'],
    ['a reduced user agent without client hints', REDUCED, undefined, 'Android', 'Chrome'],
    ['client hints of the wrong types', CHROME_ANDROID('Pixel 7'), { model: 42, platform: null }, 'Google', 'Pixel 7'],
    ['an iPhone', IPHONE, undefined, 'Apple', 'iPhone'],
    ['WeChat on an iPhone', WECHAT_IPHONE, undefined, 'Apple', 'iPhone'],
    ['the MIUI browser', MIUI, undefined, 'Xiaomi', '2201122C'],
    ['a Huawei phone on HarmonyOS', HARMONY, undefined, 'Huawei', 'NOH-AN00'],
    ['a desktop browser: its system and its name', WINDOWS, { model: '', platform: 'Windows' }, 'Windows', 'Chrome'],
    ['a Mac', MAC, undefined, 'Apple', 'Macintosh'],
    ['nothing known', '', undefined, '', ''],
  ])('%s', (_name, userAgent, hints, vendor, model) => {
    expect(deviceNameOf(userAgent, hints)).toEqual({ vendor, model });
  });

  it('a model longer than the service keeps is cut to 60 characters', () => {
    expect(deviceNameOf(REDUCED, { model: 'X'.repeat(80) }).model).toHaveLength(60);
  });

  describe('read from the browser', () => {
    afterEach(() => vi.useRealTimers());

    it('asks the client hints for the model and the system only', async () => {
      const asked: string[][] = [];
      const name = await readDeviceName({
        userAgent: REDUCED,
        userAgentData: {
          getHighEntropyValues: async (hints) => {
            asked.push(hints);
            return { model: 'Pixel 8', platform: 'Android' };
          },
        },
      });
      expect(asked).toEqual([['model', 'platform']]);
      expect(name).toEqual({ vendor: 'Google', model: 'Pixel 8' });
    });

    it.each<[string, () => Promise<ClientHints>]>([
      ['refuses', () => Promise.reject(new Error('not allowed'))],
      ['never answers', () => new Promise(() => {})],
    ])('client hints that the browser %s leave the user agent to tell', async (_name, getHighEntropyValues) => {
      vi.useFakeTimers();
      const reading = readDeviceName({ userAgent: CHROME_ANDROID('Pixel 7'), userAgentData: { getHighEntropyValues } });
      await vi.advanceTimersByTimeAsync(1000);
      await expect(reading).resolves.toEqual({ vendor: 'Google', model: 'Pixel 7' });
    });

    it('a browser without client hints is read from its user agent', async () => {
      await expect(readDeviceName({ userAgent: IPHONE })).resolves.toEqual({ vendor: 'Apple', model: 'iPhone' });
    });
  });
});
