import { describe, expect, it } from 'vitest';
import { cellText, distanceText, formatJuli, pointOf, priceText, withUnit } from './spotRow';
import { chunksHtml, lotCells, lotHtml } from './spotRowHtml';

describe('spot-goods row texts', () => {
  it.each<[unknown, string]>([
    [0, '面议'], ['0', '面议'], ['0.00', '面议'], ['', '面议'], [null, '面议'], [undefined, '面议'], ['null', '面议'], [{}, '面议'],
    [3650, '3650'], ['3650.00', '3650.00'], ['3,650', '3,650'], ['<b>电议</b>', '<b>电议</b>'], [-20, '-20'],
  ])('price %j shows %j', (price, expected) => {
    expect(priceText(price)).toBe(expected);
  });

  it.each<[unknown, string]>([
    [12, '12件'], ['12', '12件'], [0, '0件'], ['0', '0件'], [3.5, '3.5件'], [undefined, '件'], [null, '件'], ['null', '件'], ['undefined', '件'],
    ['', '件'], [false, '件'], [[], '件'], [{ n: 1 }, '件'], ['<b>', '<b>件'],
  ])('quantity %j shows %j', (value, expected) => {
    expect(withUnit(value, '件')).toBe(expected);
  });

  it.each<[unknown, string]>([
    [null, ''], [undefined, ''], ['null', ''], ['undefined', ''], ['', ''], [false, ''], [[], ''], [{}, ''], [['a'], ''],
    [0, '0'], ['0', '0'], [-3.5, '-3.5'], ['  ', '  '], ['HRB400E', 'HRB400E'], ['a<b', 'a<b'],
  ])('a value %j shows as %j', (value, expected) => {
    expect(cellText(value)).toBe(expected);
  });

  it('the first four lines show every value through toHtml: escaped, and empty for "null" and "undefined"', () => {
    const item = { p: 'null', m: undefined, n: '<i>Φ12</i>', f: 0, number: 'null', weight: null, weightMethod: 'undefined', price: 'null' };
    expect(lotCells(item, ['p', 'm', 'n', 'f'])).toEqual({ product: '', material: '', norm: '<i>Φ12</i>', factory: '0', number: '件', weight: '吨', method: '', price: '面议' });
    const html = lotHtml(item, ['p', 'm', 'n', 'f']);
    expect(html).toContain('<span class="value">&lt;i&gt;Φ12&lt;/i&gt;</span>');
    expect(html).not.toMatch(/null|undefined/);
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

describe('the rows of a page', () => {
  it.each([1, 2, 6, 20])('%i rows keep their order: the first alone, the rest in chunks of five drawn a frame later', (n) => {
    const box = document.createElement('div');
    box.innerHTML = chunksHtml(Array.from({ length: n }, (_, i) => `<p class="r">${i}</p>`));
    const rows = [...box.querySelectorAll('.r')];
    expect(rows.map((r) => r.textContent)).toEqual(Array.from({ length: n }, (_, i) => String(i)));
    expect(rows.map((r) => r.closest('.spot-chunk.page-rest') !== null)).toEqual(rows.map((_, i) => i > 0));
    expect([...box.querySelectorAll('.spot-chunk')].map((c) => c.children.length)).toEqual(
      Array.from({ length: Math.ceil((n - 1) / 5) }, (_, c) => Math.min(5, n - 1 - c * 5)),
    );
  });
});
