/*
 * Builds the region table once from the package's division data and checks it against the picker's
 * design: level-1 order, counts on each level and the numbering that follows from them. The tests
 * share that one table and only read it. They go from level-1 totals to a walk over every entry,
 * then to the names of special units. The last test feeds a small hand-made list to the builder
 * instead, to show how names are cleaned and duplicates dropped.
 */
import { describe, expect, it } from 'vitest';
import { buildRegionTable, regionTableFromPackage, type RegionEntry } from './regionTable.ts';

const table = regionTableFromPackage();

// The level-1 rows the picker is designed around: value, text, level-2 count, level-3 count.
const DESIGNED: [number, string, number, number][] = [
  [1, '北京', 1, 16],
  [19, '天津', 1, 16],
  [37, '河北省', 11, 171],
  [220, '山西省', 11, 119],
  [351, '内蒙古自治区', 12, 102],
  [466, '辽宁省', 15, 103],
  [585, '吉林省', 9, 60],
  [655, '黑龙江省', 13, 132],
  [801, '上海', 1, 17],
  [820, '江苏省', 13, 99],
  [933, '浙江省', 12, 100],
  [1046, '安徽省', 16, 105],
  [1168, '福建省', 9, 85],
  [1263, '江西省', 11, 100],
  [1375, '山东省', 17, 139],
  [1532, '河南省', 18, 158],
  [1709, '湖北省', 14, 103],
  [1827, '湖南省', 14, 122],
  [1964, '广东省', 21, 176],
  [2162, '广西壮族自治区', 14, 114],
  [2291, '海南省', 4, 27],
  [2323, '重庆', 2, 41],
  [2367, '四川省', 21, 183],
  [2572, '贵州省', 9, 88],
  [2670, '云南省', 16, 129],
  [2816, '西藏自治区', 7, 74],
  [2898, '陕西省', 11, 112],
  [3022, '甘肃省', 14, 89],
  [3126, '青海省', 8, 43],
  [3178, '宁夏回族自治区', 5, 22],
  [3206, '新疆维吾尔自治区', 15, 103],
  [3325, '台湾', 22, 368],
  [3716, '香港特别行政区', 3, 18],
  [3738, '澳门特别行政区', 3, 7],
];

// Where the published division list (a later edition of the divisions) has other counts:
// text → [level-2, level-3] as built. Every other row must match the design exactly.
const PUBLISHED_DIFFERS: Record<string, [number, number]> = {
  河北省: [11, 190],
  山西省: [11, 121],
  内蒙古自治区: [12, 108],
  辽宁省: [14, 100],
  吉林省: [9, 69],
  黑龙江省: [13, 126],
  上海: [1, 16],
  江苏省: [13, 104],
  浙江省: [11, 90],
  安徽省: [16, 119],
  福建省: [9, 84],
  山东省: [16, 151],
  河南省: [18, 181],
  湖北省: [14, 105],
  湖南省: [14, 134],
  广东省: [21, 181],
  广西壮族自治区: [14, 111],
  西藏自治区: [7, 78],
  陕西省: [10, 107],
  甘肃省: [14, 92],
  青海省: [8, 45],
  新疆维吾尔自治区: [15, 108],
  台湾: [20, 358],
};

/**
 * Counts the entry itself plus everything below it; a level-3 entry has no children and counts 1.
 */
const size = (e: RegionEntry): number => 1 + (e.children ?? []).reduce((n, c) => n + size(c), 0);
const child = (e: RegionEntry, text: string) => e.children!.find((c) => c.text === text)!;
/**
 * Texts of the direct children only, whatever their level.
 */
const leaves = (e: RegionEntry) => e.children!.map((c) => c.text);

describe('region table', () => {
  it('has the level-1 rows in order, each with its counts and the depth-first value that follows from them', () => {
    expect(table.map((p) => p.text)).toEqual(DESIGNED.map((r) => r[1]));
    // The value expected for the next level-1 row, carried forward from the counts of the rows
    // before it.
    let value = 1;
    DESIGNED.forEach(([designedValue, text, level2, level3], i) => {
      const p = table[i];
      const [l2, l3] = PUBLISHED_DIFFERS[text] ?? [level2, level3];
      const row = [p.value, p.text, p.children!.length, p.children!.reduce((n, c) => n + c.children!.length, 0)];
      expect(row, text).toEqual([value, text, l2, l3]);
      // before the first difference the designed value is the built one
      if (!DESIGNED.slice(0, i).some((r) => PUBLISHED_DIFFERS[r[1]])) expect(p.value).toBe(designedValue);
      // Skips the row itself and all its descendants. 北京 at 1 with 1 and 16 gives 1 + 1 + 1 + 16 =
      // 19 for 天津; 河北省 at 37 with 11 and 190 moves 山西省 to 239, not the designed 220.
      value += 1 + l2 + l3;
    });
  });

  it('numbers every entry from 1 without gaps, each just before its first child, three levels deep', () => {
    const seen: number[] = [];
    const walk = (e: RegionEntry, depth: number) => {
      // Recorded before the children are visited, so the list is in the order the values must
      // follow.
      seen.push(e.value);
      expect(e.text).not.toContain('-');
      if (depth === 3) expect(e.children).toBeUndefined();
      else {
        // Names must be unique among siblings only; 直辖县级, for one, stands under several provinces.
        expect(new Set(leaves(e)).size, e.text).toBe(e.children!.length);
        expect(e.children!.length, e.text).toBeGreaterThan(0);
        e.children!.forEach((c) => walk(c, depth + 1));
      }
    };
    table.forEach((p) => walk(p, 1));
    // The nth entry visited must hold the value n, which rules out gaps, repeats and a wrong order
    // at once.
    expect(seen).toEqual(seen.map((_, i) => i + 1));
    expect(table.reduce((n, p) => n + size(p), 0)).toBe(seen.length);
    expect(table[0].children![0].children![0]).toEqual({ value: 3, text: '东城区' });
    // The walk ends at the last child of the last branch, so that entry's value equals the number
    // of entries.
    const last = table.at(-1)!.children!.at(-1)!;
    expect([table.at(-1)!.text, last.text, last.children]).toEqual([
      '澳门特别行政区',
      '路环岛',
      [{ value: seen.length, text: '圣方济各堂区' }],
    ]);
  });

  it('names the municipalities, the directly governed units and the special regions as designed', () => {
    const byText = Object.fromEntries(table.map((p) => [p.text, p]));
    expect(['北京', '天津', '上海'].map((m) => leaves(byText[m]))).toEqual([['北京市'], ['天津市'], ['上海市']]);
    expect(byText['重庆'].children!.map((c) => [c.text, c.children!.length])).toEqual([
      ['重庆市', 38],
      ['两江新区', 3],
    ]);
    expect(
      ['河南省', '湖北省', '海南省', '新疆维吾尔自治区'].map((p) => child(byText[p], '直辖县级').children!.length),
    ).toEqual([1, 4, 16, 12]);
    expect(leaves(byText['海南省'])).toEqual(['海口市', '三亚市', '三沙市', '直辖县级']);
    expect(leaves(byText['香港特别行政区'])).toEqual(['香港岛', '九龙', '新界']);
    expect(byText['澳门特别行政区'].children!.map((c) => [c.text, c.children!.length])).toEqual([
      ['澳门半岛', 5],
      ['氹仔岛', 1],
      ['路环岛', 1],
    ]);
  });

  it('drops "-" from names and keeps one of two siblings of the same name', () => {
    // Two districts with different codes but one name: the values stop at 3, so the dropped
    // sibling uses up no number.
    const built = buildRegionTable(
      [
        {
          code: '99',
          name: '某省',
          children: [
            {
              code: '9901',
              name: '甲-市',
              children: [
                { code: '990101', name: '东区' },
                { code: '990102', name: '东区' },
              ],
            },
          ],
        },
      ],
      {},
    );
    expect(built).toEqual([
      { value: 1, text: '某省', children: [{ value: 2, text: '甲市', children: [{ value: 3, text: '东区' }] }] },
    ]);
  });
});
