// Invented names for the demo data: trading companies, mills and people.
// None of them is meant to be a real firm or person.
import type { Rng } from './rng.ts';

const BRANDS = [
  '恒达', '鑫盛', '华联', '金拓', '瑞丰', '宏图', '德润', '中诚', '永升', '隆泰',
  '汇通', '嘉和', '盛源', '广信', '东岳', '天禄', '锦程', '通利', '泰丰', '凯旋',
];
const TRADES = ['钢铁贸易', '物资', '金属材料', '钢材销售', '供应链管理', '实业', '商贸'];

/** Mills of the demo data, with the short names used in price rows. */
export const MILLS = [
  { name: '渝川钢铁集团', short: '渝川' },
  { name: '蜀峰钢铁', short: '蜀峰' },
  { name: '江岳钢铁', short: '江岳' },
  { name: '岭南联合钢铁', short: '岭南联钢' },
  { name: '北岳钢铁', short: '北岳' },
  { name: '东海精钢', short: '东海' },
  { name: '华岩特钢', short: '华岩' },
  { name: '嵩岭钢铁', short: '嵩岭' },
  { name: '长青钢铁', short: '长青' },
  { name: '远航钢业', short: '远航' },
  { name: '天衡钢业', short: '天衡' },
  { name: '金峡钢铁', short: '金峡' },
] as const;

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾'.split('');
const GIVEN = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华建国志红文斌波辉宁'.split('');

/** A company name such as "重庆恒达钢铁贸易有限公司". */
export function companyName(rng: Rng, cityName: string): string {
  return `${cityName}${rng.pick(BRANDS)}${rng.pick(TRADES)}有限公司`;
}

/** A person's name of two or three characters. */
export function personName(rng: Rng): string {
  const given = rng.chance(0.6) ? rng.pick(GIVEN) + rng.pick(GIVEN) : rng.pick(GIVEN);
  return rng.pick(SURNAMES) + given;
}

/** A mobile number that starts like a Chinese one and is not assigned to anyone we know. */
export function mobileNumber(rng: Rng): string {
  const prefix = rng.pick(['139', '138', '135', '186', '189', '177', '150']);
  let rest = '';
  for (let i = 0; i < 8; i++) rest += String(rng.int(0, 9));
  return prefix + rest;
}
