// The frame's data: the launch guide list, the company introduction of the about screen
// and the consulting phone numbers of customer service.
import { kvSet } from '../kv.ts';
import { DAY_MS, minuteText } from '../time.ts';
import type { SeedModule } from './types.ts';

export const COMPANY_KEY = 'companyInfo';
export const PHONES_KEY = 'consultingPhone';

/** Above the app's built-in list (version 2), so a phone takes it at its next start. */
export const GUIDE_VERSION = 3;

/**
 * The guide list of the demo, its windows counted in days from `now`: a pop-up advert once an
 * hour, picture slides that leave by themselves, a page that is not due yet and slides whose
 * window has ended. Picture paths lie on the image server.
 */
export function guideAnswerAt(now: number) {
  const at = (days: number) => minuteText(now + days * DAY_MS);
  return {
    version: GUIDE_VERSION,
    iosPayUsing: '1',
    guidelist: [
      {
        type: 'guidePopImg',
        beginTime: at(-2),
        endTime: at(60),
        loopMin: 60,
        data: [{ imgurl: '/upload/guide/pop-spring.png', title: '', href: 'buyservice' }],
      },
      {
        type: 'guidePic',
        beginTime: at(-1),
        endTime: at(30),
        loopCount: 2,
        data: [
          { imgurl: '/upload/guide/slide-1.png', title: '', href: '' },
          { imgurl: '/upload/guide/slide-2.png', title: '钢市周报', href: '/app/guide/page/weekly' },
        ],
      },
      {
        type: 'guidePage',
        beginTime: at(3),
        endTime: at(10),
        loopCount: 1,
        data: [{ imgurl: '', title: '行业快讯', href: '/app/guide/page/notice' }],
      },
      {
        type: 'guideImg',
        beginTime: at(-30),
        endTime: at(-1),
        loopCount: 5,
        data: [{ imgurl: '/upload/guide/slide-old.png', title: '', href: '' }],
      },
    ],
  };
}

/** The outside pages the guide links to, served by the demo service. */
export const GUIDE_PAGES: Record<string, { title: string; paragraphs: string[] }> = {
  weekly: {
    title: '钢市周报',
    paragraphs: [
      '本周西南地区建筑钢材价格小幅上行，重庆螺纹钢主流成交价较上周上涨30元/吨。',
      '渝川钢铁集团、蜀峰钢铁本周出厂价平稳，市场库存连续三周下降，终端采购积极。',
      '预计下周需求仍将维持，价格以稳中偏强为主，建议贸易商合理控制库存节奏。',
    ],
  },
  notice: {
    title: '行业快讯',
    paragraphs: ['西南钢材交易会将于下月在重庆举办，届时将发布年度区域钢材消费报告。', '会员可在“我的 — 购买服务包”中报名参会。'],
  },
};

export const COMPANY_INFO = {
  compName: '重庆钢信数据科技有限公司',
  copyRight: 'Copyright © 2014-2026 钢信数据 版权所有',
  compInfo: [
    '<p><strong>重庆钢信数据科技有限公司</strong>专注于钢铁行业信息服务，为西南地区的钢材贸易商、加工企业和终端用户提供每日价格、市场资讯与现货资源。</p>',
    '<p>我们在重庆、成都、贵阳、昆明等城市设有信息采集团队，每日跟踪<em>螺纹钢、线材、热轧卷板、中厚板</em>等主要品种的市场成交价格。</p>',
    '<h3>服务内容</h3>',
    '<ul><li>各地钢材每日价格与走势分析</li><li>钢厂调价与行业资讯</li><li>会员发布资源与仓库库存查询</li></ul>',
    '<table border="1"><tr><th>服务热线</th><td>400-820-8820</td></tr><tr><th>工作时间</th><td>周一至周六 8:30-18:00</td></tr></table>',
  ].join(''),
};

export const CONSULTING_PHONES = ['023-6310 8899', '028-8526 3377', '400-820-8820'];

export const frameModule: SeedModule = {
  name: 'frame',
  seed({ db }) {
    kvSet(db, COMPANY_KEY, COMPANY_INFO);
    kvSet(db, PHONES_KEY, CONSULTING_PHONES);
  },
};
