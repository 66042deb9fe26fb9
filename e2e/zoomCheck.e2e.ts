import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, expectTextZoomFits, openPhone, PHONE_FONT } from './harness';

afterAll(closeBrowser);

// The journeys' text-zoom check on small pages of its own: what it must find, and the stacking by
// design it must leave alone. Each page fits at its own text size.
const CASES: Array<{ name: string; html: string; finds: string }> = [
  {
    name: 'a label in a box of fixed height',
    html: '<div style="height:20px;overflow:hidden;font-size:14px;line-height:20px">账号信息</div>',
    finds: 'cuts "账号信息"',
  },
  {
    name: 'a one-line text that loses its end to an ellipsis',
    html: '<div style="width:120px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis;font-size:14px;line-height:1.5">钢厂调价螺纹价格重庆建材</div>',
    finds: '',
  },
  {
    name: 'an ellipsis line whose box cuts its glyphs',
    html: '<div style="width:120px;height:20px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis;font-size:14px;line-height:20px">钢厂调价螺纹价格重庆建材</div>',
    finds: 'cuts "钢厂调价螺纹价格重庆建材"',
  },
  {
    name: 'a title that grows under a button placed over its bar',
    html:
      '<div style="position:relative;width:200px;height:44px;font-size:15px;line-height:44px"><span>价格走势图</span>' +
      '<button style="position:absolute;right:0;top:8px;height:28px;font-size:13px">过滤</button></div>',
    finds: 'meets "价格走势图"',
  },
  {
    name: 'a label that wraps out of its button of fixed height',
    html: '<button style="width:100px;height:28px;padding:0 6px;font-size:13px">会员发布资源</button>',
    finds: '"会员发布资源" reaches out of button',
  },
  {
    name: 'a popup over the list it covers more of',
    html:
      '<div>' + '<p style="margin:0;font-size:14px;line-height:1.5">一行列表文字</p>'.repeat(12) + '</div>' +
      '<div class="van-popup" style="position:fixed;left:0;right:0;bottom:0;height:320px;background:#fff;font-size:14px">弹出的说明</div>',
    finds: '',
  },
  {
    name: 'titles that a scrolling strip hides before a button beside it',
    html:
      '<div style="position:relative;width:260px;height:44px"><div style="width:150px;overflow-x:auto;white-space:nowrap;font-size:15px;line-height:44px">每日价格 价格走势</div>' +
      '<button style="position:absolute;left:160px;top:4px;min-height:28px;font-size:13px">过滤</button></div>',
    finds: '',
  },
  {
    name: 'the next page of a slider',
    html:
      '<div style="width:375px;overflow:hidden"><div style="display:flex;width:750px;font-size:14px">' +
      '<div style="width:375px">第一页</div><div style="width:375px">第二页的文字</div></div></div>',
    finds: '',
  },
  {
    name: 'a badge that lies on its button at the page\'s own size already',
    html:
      '<div style="position:relative;width:160px"><button style="width:140px;height:40px;font-size:14px">消息通知</button>' +
      '<span style="position:absolute;top:-4px;left:130px;font-size:10px;background:#d9251c;color:#fff">新</span></div>',
    finds: '',
  },
  {
    name: 'a row whose swipe action is open',
    html:
      '<div style="width:300px;overflow:hidden"><div style="display:flex;transform:translateX(-84px)">' +
      '<div style="flex:none;width:300px;padding-left:70px;font-size:17px">¥ 4064 元/吨</div>' +
      '<button style="flex:none;padding:0 14px;font-size:14px">加入比对</button></div></div>',
    finds: '',
  },
];

describe('the text-zoom check of the journeys', () => {
  it('finds cut texts and texts or controls brought over others, and leaves stacking by design alone', async () => {
    const { page } = await openPhone();
    const found: Record<string, string> = {};
    for (const { name, html } of CASES) {
      await page.setContent(`<!doctype html><body style="margin:0;font-family:${PHONE_FONT}">${html}</body>`);
      found[name] = await expectTextZoomFits(page, name).then(
        () => '',
        (e: Error) => e.message,
      );
    }
    for (const { name, finds } of CASES) {
      if (finds) expect(found[name], name).toContain(finds);
      else expect(found[name], name).toBe('');
    }
  });
});
