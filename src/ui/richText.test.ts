// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createRichTextPurifier, sanitizeRichText } from './richText';

function parse(html: string, sanitize = sanitizeRichText): HTMLElement {
  const div = document.createElement('div');
  div.innerHTML = sanitize(html);
  return div;
}

/** The style attribute left on the first element of the content. */
const styleOf = (style: string) => parse(`<div style='${style}'>正文</div>`).querySelector('div')!.getAttribute('style');

describe('sanitizeRichText', () => {
  it('keeps formatting, tables with their borders, and pictures', () => {
    const div = parse(
      '<p style="color: #c00; font-weight: bold; text-align: center; font-size: 18px"><strong>涨</strong><em>跌</em><u>平</u></p>' +
        '<table border="1" style="border-collapse: collapse; width: 100%"><tbody><tr><td style="border: 1px solid #999; padding: 4px">螺纹钢</td><td align="right">3850</td></tr></tbody></table>' +
        '<img src="http://img.test:8888/upload/news/1.png" alt="图" width="300"><ul><li>一</li></ul><h3>小标题</h3>',
    );
    expect(div.querySelector('p')?.getAttribute('style')).toBe('color: #c00; font-weight: bold; text-align: center; font-size: 18px');
    expect(div.querySelector('table')?.getAttribute('border')).toBe('1');
    expect(div.querySelector('table')?.getAttribute('style')).toBe('border-collapse: collapse; width: 100%');
    expect(div.querySelector('td')?.getAttribute('style')).toBe('border: 1px solid #999; padding: 4px');
    expect(div.querySelector('td[align="right"]')?.textContent).toBe('3850');
    expect(div.querySelector('img')?.getAttribute('src')).toBe('http://img.test:8888/upload/news/1.png');
    expect(div.querySelectorAll('strong, em, u, ul li, h3')).toHaveLength(5);
  });

  it('gives a picture without text a text of its own and keeps the text a picture has', () => {
    const div = parse('<img src="a.png"><img src="b.png" alt="螺纹钢走势">');
    expect([...div.querySelectorAll('img')].map((img) => img.getAttribute('alt'))).toEqual(['文中图片', '螺纹钢走势']);
  });

  it.each([
    ['position: fixed; top: 0; left: 0; z-index: 99999', null],
    ['POSITION: ABSOLUTE; color: red', 'color: red'],
    ['position: sticky; top: 0', null],
    ['inset: 0; right: 0; bottom: -20px', null],
    ['z-index: 2147483647; font-weight: bold', 'font-weight: bold'],
    ['margin-top: -300px', null],
    ['margin: 0 0 0 -20px; padding: 8px', 'padding: 8px'],
    ['margin: -.5em auto', null],
    ['margin-top: calc(0px - 100px)', null],
    ['margin: 10px auto', 'margin: 10px auto'],
    ['transform: translateY(-100px)', null],
    ['translate: 0 -100px; rotate: 45deg; scale: 20', null],
    ['width: 100vw; height: 100vh', null],
    ['min-height: 100dvh; max-width: 50vmax', null],
    ['height: 100VH', null],
    ['width: 80%; height: 120px', 'width: 80%; height: 120px'],
    ['font: bold 100vh serif', null],
    ['posit\\ion: fixed', null],
    ['margin-top: -\\31 00px', null],
    ['margin-top: -/**/100px', null],
    ['margin-top: var(--up)', null],
    ['background-image: url(javascript:alert(1)); background-color: #ffe', 'background-color: #ffe'],
    ['display: contents', null],
    ['display: block; float: right', 'display: block; float: right'],
    ['font-family: "宋体;微软", serif; position: fixed', 'font-family: "宋体;微软", serif'],
    ['color: red !important', 'color: red !important'],
    ['font-style: italic; color: red', 'color: red'],
    ['FONT-STYLE: oblique 10deg !important', null],
    ['font: italic bold 16px serif', 'font: bold 16px serif'],
    ['font: oblique -12deg 14px/1.5 "宋体"', 'font: 14px/1.5 "宋体"'],
    ['font: italic', null],
    ['pointer-events: none; clip-path: inset(0); filter: blur(2px); animation: spin 1s', null],
  ])('style "%s" keeps %j', (style, kept) => {
    expect(styleOf(style)).toBe(kept);
  });

  it('drops classes, popovers and dialogs, which would reach outside the box', () => {
    const div = parse(
      '<div class="van-overlay van-popup">类名</div><div popover="manual" id="p">弹出</div>' +
        '<dialog open>对话框</dialog><template><p>模板</p></template>',
    );
    expect(div.querySelector('[class], [popover], dialog, template')).toBeNull();
    expect(div.textContent).toContain('类名');
  });

  it.each([[''], [undefined as unknown as string], [42 as unknown as string]])('gives the empty text for %j', (v) => {
    expect(sanitizeRichText(v)).toBe('');
  });

  it('a purifier with a rule of its own keeps the shared rules and leaves the shared purifier alone', () => {
    const marked = createRichTextPurifier((purifier) => {
      purifier.addHook('afterSanitizeAttributes', (node) => {
        if (node.tagName === 'P') node.setAttribute('data-marked', '1');
      });
    });
    const own = parse('<p style="position: fixed; color: red">文</p><script>x</script>', marked).querySelector('p')!;
    expect(own.getAttribute('data-marked')).toBe('1');
    expect(own.getAttribute('style')).toBe('color: red');
    expect(parse('<p>文</p>').querySelector('p')!.hasAttribute('data-marked')).toBe(false);
  });
});
