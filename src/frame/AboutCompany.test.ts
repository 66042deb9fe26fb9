// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import AboutCompany from './AboutCompany.vue';
import type { AboutState } from './about_company';

function render(compInfo: string) {
  const state = reactive<AboutState>({
    shown: true,
    failed: false,
    website: 'http://www.test/',
    compInfo,
    compName: '钢信<b>数据</b>',
    copyRight: '版权所有',
  });
  return mount(AboutCompany, { props: { state, actions: { retry: () => {} } } });
}

describe('about screen view', () => {
  it('shows the product name, the website and the company lines as plain text', () => {
    const w = render('<p>简介</p>');
    expect(w.find('.product').text()).toBe('Orvalen');
    expect(w.find('.website').attributes('href')).toBe('http://www.test/');
    expect(w.find('.foot').text()).toContain('钢信<b>数据</b>');
  });

  it('shows the introduction purified and contained: formatting stays, scripts, handlers and escapes go, links open outside', () => {
    const w = render(
      '<p style="color: #b81d16; position: fixed; top: 0; z-index: 9999"><strong>重庆</strong>钢信</p>' +
        '<img src="x.png" onerror="window.hacked = 1"><script>window.hacked = 2</script>' +
        '<a href="https://www.example.com/">官网</a><a href="javascript:window.hacked = 3">坏链接</a>',
    );
    const intro = w.find('.intro');
    expect(intro.find('strong').text()).toBe('重庆');
    const style = intro.find('p').attributes('style') ?? '';
    expect(style).toContain('color');
    expect(style).not.toMatch(/position|z-index|top/);
    expect(intro.html()).not.toMatch(/onerror|<script|javascript:|hacked/);
    const link = intro.find('a[href="https://www.example.com/"]');
    expect(link.attributes()).toMatchObject({ target: '_blank', rel: 'noopener noreferrer' });
  });

  it('after a failure shows only the way to try again', () => {
    const state = reactive<AboutState>({ shown: false, failed: true, website: '', compInfo: '', compName: '', copyRight: '' });
    const w = mount(AboutCompany, { props: { state, actions: { retry: () => {} } } });
    expect(w.find('.panel').exists()).toBe(false);
    expect(w.find('button').text()).toBe('重新加载');
  });
});
