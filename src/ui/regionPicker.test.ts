/*
 * Checks the linked province, city and district wheels at two levels. The pure functions run on a
 * small made-up table, where a starting position and a moved position go in and corrected indexes
 * and a label come out. The mounted picker then runs on its own table, driven through the document
 * by clicks. Those tests wait for its loaded promise, call show, and let rendering settle before
 * they look for buttons.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import RegionPicker from './RegionPicker.vue';
import { regionColumns, regionResult, regionWheelChange, type RegionIndexes, type RegionNode } from './regionPicker';

const leaf = (value: number, text: string): RegionNode => ({ value, text });
/**
 * Both provinces have two cities, so a city index of 1 stays in range after a province change. A
 * wheel that wrongly kept it would therefore show as a wrong label, not as a gap.
 */
const TABLE: RegionNode[] = [
  {
    value: 1,
    text: '甲省',
    children: [
      { value: 2, text: '甲一市', children: [leaf(3, '甲一区'), leaf(4, '甲二区')] },
      { value: 5, text: '甲二市', children: [leaf(6, '甲三区')] },
    ],
  },
  {
    value: 7,
    text: '乙省',
    children: [
      { value: 8, text: '乙一市', children: [leaf(9, '乙一区'), leaf(10, '乙二区')] },
      { value: 11, text: '乙二市', children: [leaf(12, '乙三区'), leaf(13, '乙四区')] },
    ],
  },
];
const texts = (c: ReturnType<typeof regionColumns>) => [
  c.indexes,
  c.cities.map((n) => n.text),
  c.districts.map((n) => n.text),
];

describe('region wheels', () => {
  it('start from the default indexes with the cities and districts they point at', () => {
    expect(texts(regionColumns(TABLE, [1, 1, 1]))).toEqual([
      [1, 1, 1],
      ['乙一市', '乙二市'],
      ['乙三区', '乙四区'],
    ]);
  });

  // Columns are indexes before the move, indexes the wheels report, indexes expected, and label.
  // In the first row the province goes from 0 to 1, so the reported city 1 is dropped and [1, 0,
  // 0] results.
  it.each<[string, RegionIndexes, RegionIndexes, RegionIndexes, string]>([
    ['a new province resets city and district', [0, 1, 0], [1, 1, 0], [1, 0, 0], '乙省-乙一市-乙一区'],
    ['a new city resets the district', [1, 0, 1], [1, 1, 1], [1, 1, 0], '乙省-乙二市-乙三区'],
    ['a new district keeps the rest', [1, 1, 0], [1, 1, 1], [1, 1, 1], '乙省-乙二市-乙四区'],
  ])('%s', (_, from, moved, indexes, label) => {
    const next = regionWheelChange(TABLE, regionColumns(TABLE, from), moved);
    expect(next.indexes).toEqual(indexes);
    expect(regionResult(TABLE, next).label).toBe(label);
  });
});

describe('region picker', () => {
  it('answers 北京 with its city and first district, values from the table', async () => {
    const picker = mount(RegionPicker, { attachTo: document.body });
    await (picker.vm as unknown as { loaded: Promise<void> }).loaded;
    (picker.vm as unknown as { show(): void }).show();
    await flushPromises();
    expect(document.body.textContent).toContain('北京市');
    (document.querySelector('.van-picker__confirm') as HTMLElement).click();
    await flushPromises();
    // The outer array has one entry per emission, so this also proves a single confirm. District
    // and cityCode are both 3 because regionResult fills them from the same district node.
    expect(picker.emitted('onConfirm')).toEqual([
      [{ label: '北京-北京市-东城区', province: 1, citid: 2, district: 3, value: [0, 0, 0], cityCode: 3 }],
    ]);
    // The tests search the whole document, so a picker left attached would be found by the next
    // one's selectors.
    picker.unmount();
  });

  it('follows a new province through a screen that re-renders with the defaults written inline', async () => {
    // Read in the render function below, so pushing a label re-renders the screen and hands the
    // picker a fresh but equal default array. A picker that reset on a new array would jump back
    // to the first province.
    const seen = ref<string[]>([]);
    const picker = ref<{ show(): void; loaded: Promise<void> }>();
    const Screen = defineComponent(
      () => () =>
        h('div', [
          h('p', seen.value.join('|')),
          h(RegionPicker, {
            ref: picker,
            pickerValueDefault: [0, 0, 0],
            onOnChange: (r: { label: string }) => seen.value.push(r.label),
            onOnConfirm: (r: { label: string }) => seen.value.push(r.label),
          }),
        ]),
    );
    const screen = mount(Screen, { attachTo: document.body });
    await picker.value!.loaded;
    picker.value!.show();
    await flushPromises();
    // Looks the item up at the moment of the call, because the city column gets new items once the
    // province changes.
    const option = (column: number, text: string) =>
      [...document.querySelectorAll('.van-picker-column')[column].querySelectorAll('.van-picker-column__item')].find(
        (o) => o.textContent === text,
      ) as HTMLElement;
    option(0, '河北省').click();
    await flushPromises();
    option(1, '唐山市').click();
    await flushPromises();
    (document.querySelector('.van-picker__confirm') as HTMLElement).click();
    await flushPromises();
    // Province change, city change, then confirm: the first two restart the lower wheels at the
    // top, and the confirm repeats the selection unchanged.
    expect(seen.value).toEqual(['河北省-石家庄市-长安区', '河北省-唐山市-路南区', '河北省-唐山市-路南区']);
    screen.unmount();
  });

  it('closes with onCancel on "取消", carrying the indexes it keeps', async () => {
    const picker = mount(RegionPicker, { attachTo: document.body, props: { pickerValueDefault: [1, 0, 0] } });
    await (picker.vm as unknown as { loaded: Promise<void> }).loaded;
    (picker.vm as unknown as { show(): void }).show();
    await flushPromises();
    (document.querySelector('.van-picker__cancel') as HTMLElement).click();
    await flushPromises();
    expect(picker.emitted('onCancel')![0][0]).toMatchObject({ label: '天津-天津市-和平区', value: [1, 0, 0] });
    picker.unmount();
  });
});
