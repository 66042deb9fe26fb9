/*
 * Mounts real Vant fields under a root watched by fixChooserFields and checks when a field's inner
 * input is disabled and enabled again. The form's render function reads a switch that makes the
 * first field tappable. After each change the tests wait for both Vue's redraw and the observer's
 * callback before looking at the DOM.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { Field } from 'vant';
import { defineComponent, h, nextTick, ref } from 'vue';
import { fixChooserFields } from './chooserFields';

// Observed changes arrive after a microtask; the re-render after the next tick.
const settle = async () => {
  await nextTick();
  await Promise.resolve();
};

/**
 * The second field has neither readonly nor isLink, so it serves as the one that must stay
 * untouched. With ownDisabled the view itself disables the first field.
 */
function form(tappable: { value: boolean }, ownDisabled = false) {
  return defineComponent({
    setup: () => () =>
      h('div', [
        h(Field, { label: '所在地区', modelValue: '重庆市', readonly: true, isLink: tappable.value, disabled: ownDisabled, class: 'chooser' }),
        h(Field, { label: '详细地址', modelValue: '', class: 'typed' }),
      ]),
  });
}

describe('tappable fields', () => {
  it('keep the cell as the one control while they open a chooser, and give the input back when they stop', async () => {
    const tappable = ref(true);
    const root = document.createElement('div');
    document.body.append(root);
    // The root is still empty at this point, so the field can only be found through the observer
    // when it is added.
    fixChooserFields(root);
    const view = mount(form(tappable), { attachTo: root });
    await settle();
    const cell = view.get('.chooser');
    // Looked up afresh on each call, so an assertion after a redraw does not hold on to a replaced
    // element.
    const input = () => cell.get('input').element as HTMLInputElement;
    expect(cell.attributes('role')).toBe('button');
    expect(cell.attributes('tabindex')).toBe('0');
    expect(input().disabled).toBe(true);
    expect(input().value).toBe('重庆市');
    // A field one types into is left alone.
    expect((view.get('.typed input').element as HTMLInputElement).disabled).toBe(false);

    // The input stays readonly throughout; losing isLink takes the clickable class off the cell,
    // and that class change is what wakes the observer.
    tappable.value = false;
    view.vm.$forceUpdate();
    await settle();
    expect(cell.attributes('role')).toBeUndefined();
    expect(input().disabled).toBe(false);

    // A second round shows that the mark was cleared properly and the field can be switched again.
    tappable.value = true;
    view.vm.$forceUpdate();
    await settle();
    expect(input().disabled).toBe(true);
    view.unmount();
  });

  it('leave a field the view switched off as it is', async () => {
    const root = document.createElement('div');
    document.body.append(root);
    fixChooserFields(root);
    const view = mount(form({ value: true }, true), { attachTo: root });
    await settle();
    expect((view.get('.chooser input').element as HTMLInputElement).disabled).toBe(true);
    // The mark records that fixChooserFields did the disabling. Without it, the input would not be
    // enabled later against the view's wish.
    expect(view.get('.chooser input').attributes('data-chooser-input')).toBeUndefined();
    view.unmount();
  });
});
