import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { describe, expect, it } from 'vitest';
import { LOADING_PICTURE } from '../assets/pictures';
import { createPicture } from '../core/imageCache';
import CachedImage from './CachedImage.vue';

describe('cached image', () => {
  it('waits on its placeholder, and once the picture cannot be had shows a still mark named for it', async () => {
    const pic = createPicture('http://img.test/a.png');
    const view = mount(CachedImage, { props: { pic, placeholder: 'loading', alt: '春季采购节' } });
    expect(view.get('img').attributes('src')).toBe(LOADING_PICTURE);

    pic.failed = true;
    await nextTick();
    expect(view.find('img').exists()).toBe(false);
    const mark = view.get('[role="img"]');
    expect(mark.attributes('aria-label')).toBe('春季采购节（图片无法加载）');
    expect(mark.text()).toBe('图片无法加载');
    expect(mark.find('svg').exists()).toBe(true);

    // a picture that still arrives takes the mark's place
    pic.loaded = true;
    pic.background = 'blob:x';
    await nextTick();
    expect(view.find('[role="img"][aria-label]').exists()).toBe(false);
    expect(view.get('img').attributes('style')).toContain('blob:x');
  });

  it('a picture without a name of its own is named by the mark alone', () => {
    const pic = createPicture('http://img.test/a.png');
    pic.failed = true;
    const view = mount(CachedImage, { props: { pic } });
    expect(view.get('[role="img"]').attributes('aria-label')).toBe('图片无法加载');
  });
});
