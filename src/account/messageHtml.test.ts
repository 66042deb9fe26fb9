// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeMessage } from './messageHtml';

/**
 * Lets the DOM parse the purified text, so the checks look at the elements that would really be
 * built and not at how the markup is spelled.
 */
function parse(html: string): HTMLElement {
  const div = document.createElement('div');
  div.innerHTML = sanitizeMessage(html);
  return div;
}

describe('message markup', () => {
  it('keeps text formatting and pictures; links open outside the app', () => {
    const div = parse('<p>服务包<b>7天后</b>到期</p><img src="http://img.test/a.png" alt="图"><a href="https://pay.example/renew">续费</a>');
    expect(div.querySelector('b')?.textContent).toBe('7天后');
    expect(div.querySelector('img')?.getAttribute('src')).toBe('http://img.test/a.png');
    // The link came in without `target` or `rel`; both are added, so the opened page gets no
    // handle on the app's window.
    expect(div.querySelector('a')?.getAttribute('target')).toBe('_blank');
    expect(div.querySelector('a')?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('runs nothing and loads nothing but pictures', () => {
    const div = parse(
      '<script>window.ran = 1</script><img src="x.png" onerror="window.ran = 2">' +
        '<video src="http://evil.test/v.mp4" autoplay><source src="http://evil.test/v.webm"></video>' +
        '<audio src="http://evil.test/a.mp3" autoplay></audio>' +
        '<iframe src="http://evil.test/"></iframe><object data="http://evil.test/o"></object><embed src="http://evil.test/e">' +
        '<link rel="stylesheet" href="http://evil.test/s.css"><p style="background: url(http://evil.test/b.png)">文字</p>',
    );
    // The host name stood in `src`, `data`, `href` and inline CSS alike, so one search of the
    // output covers them all.
    expect(div.innerHTML).not.toMatch(/evil\.test/);
    expect(div.querySelector('script, iframe, object, embed, link, video, audio, source, [onerror]')).toBeNull();
    expect(div.textContent).toContain('文字');
  });

  // Two calls in a row, because state kept between calls could let the second text through.
  it('drops sound and video from every text it purifies, not only the first', () => {
    expect(parse('<video src="a.mp4"></video><p>前文</p>').innerHTML).toBe('<p>前文</p>');
    expect(parse('<p>再来一次</p><audio src="b.mp3"></audio>').innerHTML).toBe('<p>再来一次</p>');
  });

  it('cannot leave its box', () => {
    const div = parse('<div style="position: fixed; inset: 0; z-index: 9999; color: red">遮罩</div>');
    const style = div.querySelector('div')?.getAttribute('style') ?? '';
    expect(style).not.toMatch(/position|z-index|inset/);
    // Harmless properties survive, so the style is filtered one property at a time. This also
    // fails if the whole attribute is dropped, which the check above would accept.
    expect(style).toContain('color: red');
  });
});
