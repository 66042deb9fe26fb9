import { describe, expect, it } from 'vitest';
import { distanceText, formatJuli, pointOf, priceText, withUnit } from './spotRow';

describe('spot-goods row texts', () => {
  it.each<[unknown, string]>([
    [0, '面议'], ['0', '面议'], ['0.00', '面议'], ['', '面议'], [null, '面议'], [undefined, '面议'], ['null', '面议'], [{}, '面议'],
    [3650, '3650'], ['3650.00', '3650.00'], ['3,650', '3,650'], ['<b>电议</b>', '<b>电议</b>'], [-20, '-20'],
  ])('price %j shows %j', (price, expected) => {
    expect(priceText(price)).toBe(expected);
  });

  it.each<[unknown, string]>([[12, '12件'], ['12', '12件'], [undefined, '件'], [null, '件'], [{ n: 1 }, '件']])('quantity %j shows %j', (value, expected) => {
    expect(withUnit(value, '件')).toBe(expected);
  });

  it.each([
    [850, '0.85km'], [900, '0.9km'], [12000, '12km'], [12340, '12.34km'], [8526.7, '8.53km'], [4, '0km'],
  ])('%d m is %s', (metres, km) => {
    expect(formatJuli(metres)).toBe(km);
    expect(distanceText(metres)).toBe('距离:' + km);
  });

  it.each<[unknown, unknown, boolean]>([
    [106.55, 29.56, true], ['106.55', '29.56', true], ['', '', false], [undefined, 29.56, false], ['106.55', 'abc', false],
    ['1.2.3', '29.5', false], [' 106.55', '29.56', false],
  ])('(%j, %j) is a point: %s', (lng, lat, expected) => {
    expect(pointOf(lng, lat) !== null).toBe(expected);
  });
});
