// Small records of the orders tests, shaped like the service's answers.

export const VIP = { serviceId: 1, serviceName: 'VIP会员', serviceContent: '全站资讯不限量查看', price: 1980, period: 12, unit: '月' };
export const TRIAL = { serviceId: 4, serviceName: '月度体验包', serviceContent: '一个月畅享会员资讯', price: 68.8, period: 1, unit: '月' };
export const HALF = { serviceId: '2', serviceName: '价格行情包', serviceContent: '每日价格与历史走势', price: 680, period: 6, unit: '月' };

/** What "/user/buyService" answers for a placed order. */
export const PLACED = {
  resultFlag: 0,
  message: '下单成功',
  orderformId: 27,
  orderformCode: 'SO20261224000027',
  orderformPrice: 137.6,
  orderformName: '月度体验包',
  orderformNote: '一个月畅享会员资讯',
};

/** A WeChat Pay order: the demo service's fields, as the app hands them on. */
export const WX_ORDER = {
  appid: 'wx5d1e8a03c7b2f460',
  partnerid: '1900086571',
  prepayid: 'wx1686a92e3062f72f5a210de7',
  package: 'Sign=WXPay',
  noncestr: '4f20dd355d8ee1f8c48fa730c8ccc3e9',
  timestamp: '1798104328',
  sign: '7DF05E57FC51E9CB317CE2F5C89DD5A2B9484DDB84E5B60C7848D56C04254CED',
};

export const ALI_ORDER =
  'app_id=2021003187650912&biz_content=%7B%22out_trade_no%22%3A%22ali01%22%2C%22subject%22%3A%22VIP%E4%BC%9A%E5%91%98%22%2C%22total_amount%22%3A%221980.00%22%7D&sign=5E2A9C';

export const WIRE = { name: '重庆钢讯网络科技有限公司', bank: '渝商银行重庆解放碑支行', bankCode: '5001 0210 0920 0123 456' };

export const TREE = {
  listArea: [{ id: 51, name: '四川省' }, { id: 50, name: '重庆市' }],
  listCity: [
    { cityId: 5101, cityName: '成都市', areaId: 51 },
    { cityId: 5001, cityName: '重庆市', areaId: 50 },
  ],
};
