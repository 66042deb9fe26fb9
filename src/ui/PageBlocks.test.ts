import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, onUnmounted, shallowReactive, type PropType } from 'vue';
import PageBlocks from './PageBlocks.vue';

interface Row {
  id: number;
}
const rowsOf = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }));

/** A list of rows in blocks of 2, counting the blocks drawn and the block views that went away. */
function blocks(initial: Row[]) {
  const rows = shallowReactive<Row[]>(initial);
  const drawnAt: number[] = [];
  let gone = 0;
  const Block = defineComponent({
    props: { rows: { type: Array as PropType<readonly Row[]>, required: true }, start: { type: Number, required: true } },
    setup(props) {
      onUnmounted(() => void gone++);
      return () => h('p', { class: 'blk' }, props.rows.map((r) => r.id).join(','));
    },
  });
  const wrapper = mount(PageBlocks, {
    props: {
      rows,
      size: 2,
      blockHeight: 100,
      block: (part: readonly unknown[], start: number) => {
        drawnAt.push(start);
        return h(Block, { rows: part as readonly Row[], start });
      },
    },
  });
  const shown = () => wrapper.findAll('.blk').map((b) => b.text());
  const elements = () => wrapper.findAll('.blk').map((b) => b.element);
  return { rows, wrapper, drawnAt, shown, elements, gone: () => gone };
}

describe('PageBlocks', () => {
  it('draws only the blocks that rows appended change, leaving the others as they are', async () => {
    const t = blocks(rowsOf(1, 3));
    expect(t.shown()).toEqual(['1,2', '3']);
    const before = t.elements();
    t.drawnAt.length = 0;

    t.rows.push(...rowsOf(4, 3));
    await nextTick();
    expect(t.shown()).toEqual(['1,2', '3,4', '5,6']);
    // the full block stays the same element; the short one is drawn again with its new row
    expect(t.elements()[0]).toBe(before[0]);
    expect(t.drawnAt).toEqual([2, 4]);
    expect(t.gone()).toBe(1);
  });

  it('draws every block anew when the rows are replaced, and drops them all when none are left', async () => {
    const t = blocks(rowsOf(1, 4));
    const before = t.elements();
    t.rows.splice(0, t.rows.length, ...rowsOf(11, 4));
    await nextTick();
    expect(t.shown()).toEqual(['11,12', '13,14']);
    expect(t.elements().some((el) => before.includes(el))).toBe(false);
    // a row replaced in place is a change as well
    t.rows[3] = { id: 99 };
    await nextTick();
    expect(t.shown()).toEqual(['11,12', '13,99']);
    t.rows.splice(0);
    await nextTick();
    expect(t.shown()).toEqual([]);
    expect(t.wrapper.findAll('.page-group')).toHaveLength(0);
    expect(t.gone()).toBe(5);
  });

  it('keeps the blocks in groups of ten, the browser\'s unit of skipping what is out of view', async () => {
    const t = blocks(rowsOf(1, 2 * 25));
    const groups = () => t.wrapper.findAll('.page-group.skipped').map((g) => g.findAll('.page-block').length);
    expect(groups()).toEqual([10, 10, 5]);
    t.rows.push(...rowsOf(51, 2 * 6));
    await nextTick();
    expect(groups()).toEqual([10, 10, 10, 1]);
    t.rows.splice(2 * 12);
    await nextTick();
    expect(groups()).toEqual([10, 2]);
  });

  describe('a block appended', () => {
    afterEach(() => {
      vi.useRealTimers();
    });
    const frames = () => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    const drawing = (t: ReturnType<typeof blocks>) => t.wrapper.findAll('.page-block').map((b) => b.classes('drawing'));

    it('shows its head first and its rest from the frame after, while blocks drawn at once stay whole', async () => {
      frames();
      // a first draw and rows replaced are drawn whole at once
      const t = blocks(rowsOf(1, 4));
      expect(drawing(t)).toEqual([false, false]);
      t.rows.push(...rowsOf(5, 3));
      await nextTick();
      expect(drawing(t)).toEqual([false, false, true, true]);
      vi.advanceTimersToNextFrame();
      // the frame that shows the heads
      expect(drawing(t)).toEqual([false, false, true, true]);
      vi.advanceTimersToNextFrame();
      expect(drawing(t)).toEqual([false, false, false, false]);
      // the short last block drawn again with a new row shows whole: its rows are on screen
      t.rows.push(...rowsOf(8, 1));
      await nextTick();
      expect(t.shown()).toEqual(['1,2', '3,4', '5,6', '7,8']);
      expect(drawing(t)).toEqual([false, false, false, false]);
      t.rows.splice(0, t.rows.length, ...rowsOf(21, 6));
      await nextTick();
      expect(drawing(t)).toEqual([false, false, false]);
    });

    it('asks for no frame once the list is gone', async () => {
      frames();
      const t = blocks(rowsOf(1, 2));
      t.rows.push(...rowsOf(3, 2));
      await nextTick();
      t.wrapper.unmount();
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  it('takes its block views away with it', () => {
    const t = blocks(rowsOf(1, 5));
    t.wrapper.unmount();
    expect(t.gone()).toBe(3);
  });
});
