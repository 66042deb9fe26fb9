// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeRichText } from '../ui/richText';
import { sanitizeHtml } from './sanitize';

function parse(html: string, sanitize = sanitizeHtml): HTMLElement {
  const div = document.createElement('div');
  div.innerHTML = sanitize(html);
  return div;
}

describe('sanitizeHtml', () => {
  it('keeps formatting, tables and pictures', () => {
    const div = parse(
      '<p style="color: red"><strong>涨</strong><em>跌</em></p><table><tbody><tr><td>螺纹钢</td><td>3850</td></tr></tbody></table><img src="http://img.test:8888/upload/news/1.png" alt="图">',
    );
    expect(div.querySelector('p')?.getAttribute('style')).toContain('color: red');
    expect(div.querySelector('strong')?.textContent).toBe('涨');
    expect(div.querySelectorAll('td')).toHaveLength(2);
    expect(div.querySelector('img')?.getAttribute('src')).toBe('http://img.test:8888/upload/news/1.png');
  });

  it.each([
    ['the news purifier', sanitizeHtml],
    ['the shared purifier it builds on', sanitizeRichText],
  ])('%s drops scripts, event handlers, javascript: links, style sheets and forms but keeps their surrounding text', (_name, sanitize) => {
    const div = parse(
      '<p>前文<script>window.hacked = 1</script></p>' +
        '<img src="x.png" onerror="window.hacked = 2">' +
        '<a href="javascript:window.hacked = 3">链接文字</a>' +
        '<div onclick="window.hacked = 4">点我</div>' +
        '<style>body { display: none }</style>' +
        '<iframe src="http://evil.test"></iframe><form action="http://evil.test"><input name="p"><button>提交</button></form>',
      sanitize,
    );
    expect(div.querySelector('script, style, iframe, form, input, button')).toBeNull();
    expect(div.innerHTML).not.toMatch(/onerror|onclick|javascript:|hacked/i);
    expect(div.textContent).toContain('前文');
    expect(div.textContent).toContain('链接文字');
    expect(div.textContent).toContain('点我');
  });

  it('opens a kept link in a page of its own', () => {
    const a = parse('<a href="https://example.test/a">外链</a>').querySelector('a')!;
    expect(a.getAttribute('href')).toBe('https://example.test/a');
    expect(a.getAttribute('target')).toBe('_blank');
    expect(a.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it.each([[''], [undefined as unknown as string], [42 as unknown as string]])('gives the empty text for %j', (v) => {
    expect(sanitizeHtml(v)).toBe('');
  });
});
