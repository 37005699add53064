// The seeded catalogues. Prices are in cents; `text` marks prices the API answers as text.
import type { Motif } from '../../lib/pictures';

/**
 * One row of a laundry list. It carries no id or picture, and its place in the tree comes only
 * from the array it sits in.
 */
export interface WashItemSeed {
  name: string;
  /**
   * A whole number of cents, so 990 stands for 9.90. Write 990 here, not 9.9, because the
   * endpoints convert to the decimal form only when they build an answer.
   */
  cents: number;
  /**
   * The measure the price is counted in, such as 件 for a piece or 双 for a pair. The list endpoints
   * pass the stored unit on unchanged, so it has to be ready for display.
   */
  unit: string;
  /**
   * Left out, the price goes out as a number. With the flag stored, `price` in the endpoints sends
   * 990 as text, without it as the number 9.9.
   */
  text?: boolean;
}
/**
 * Top of a three-level tree: category, subcategories, items. Both laundry catalogues share this
 * shape.
 */
export interface WashCategorySeed {
  /**
   * Not unique across catalogues: 衣物 opens both `LAUNDRY` and `CAMPUS`, so a lookup by name alone
   * would be ambiguous.
   */
  name: string;
  /**
   * Set once per category, since subcategories and items have no motif of their own. A value
   * outside the `Motif` type fails to compile.
   */
  motif: Motif;
  /** Only in this city; every city otherwise. */
  city?: string;
  /**
   * Required even when there is nothing below the category: 奢护 gives an empty array instead of
   * leaving the field out.
   */
  subs: { name: string; items: WashItemSeed[] }[];
}

/**
 * Rows with number prices and rows with text prices stand side by side within one subcategory, so
 * a reader of these lists has to accept both. 皮草 is the one category here tied to a city; the
 * other four are open everywhere.
 */
export const LAUNDRY: WashCategorySeed[] = [
  {
    name: '衣物',
    motif: 'bubbles',
    subs: [
      {
        name: '上衣',
        items: [
          { name: '衬衫', cents: 1200, unit: '件' },
          { name: 'T恤', cents: 990, unit: '件', text: true },
          { name: '毛衣', cents: 1800, unit: '' },
          { name: '卫衣', cents: 1650, unit: '件' },
        ],
      },
      {
        name: '外套',
        items: [
          { name: '羽绒服（短款）', cents: 3900, unit: '件' },
          { name: '羽绒服（长款）', cents: 4900, unit: '件', text: true },
          { name: '羊毛大衣', cents: 4550, unit: '' },
          { name: '西装外套', cents: 3500, unit: '件' },
        ],
      },
      {
        name: '下装',
        items: [
          { name: '西裤', cents: 1500, unit: '条' },
          { name: '牛仔裤', cents: 1500, unit: '条', text: true },
          { name: '半身裙', cents: 1350, unit: '' },
        ],
      },
    ],
  },
  {
    name: '鞋靴',
    motif: 'bubbles',
    subs: [
      {
        name: '运动鞋',
        items: [
          { name: '运动鞋', cents: 2900, unit: '双' },
          { name: '帆布鞋', cents: 1990, unit: '双', text: true },
        ],
      },
      {
        name: '皮鞋靴',
        items: [
          { name: '皮鞋护理', cents: 3500, unit: '双' },
          { name: '雪地靴', cents: 4500, unit: '双' },
        ],
      },
    ],
  },
  {
    name: '家纺',
    motif: 'house',
    subs: [
      {
        name: '床品',
        items: [
          { name: '被套', cents: 2500, unit: '件' },
          { name: '床单', cents: 2000, unit: '' },
          { name: '羽绒被', cents: 8800, unit: '床', text: true },
        ],
      },
      { name: '窗帘', items: [{ name: '窗帘清洗', cents: 1250, unit: '平米' }] },
    ],
  },
  // a category without subcategories: the screen shows its empty line
  { name: '奢护', motif: 'badge', subs: [] },
  {
    name: '皮草',
    motif: 'badge',
    city: '哈尔滨',
    subs: [
      {
        name: '皮草护理',
        items: [
          { name: '貂绒大衣', cents: 29900, unit: '件' },
          { name: '皮衣养护', cents: 15800, unit: '' },
        ],
      },
    ],
  },
];

/**
 * Same shape as `LAUNDRY` with its own, shorter list and prices: a shirt is 1200 there and 800
 * here. No category names a city, so the whole catalogue is the same everywhere.
 */
export const CAMPUS: WashCategorySeed[] = [
  {
    name: '衣物',
    motif: 'bubbles',
    subs: [
      {
        name: '日常衣物',
        items: [
          { name: 'T恤 / 衬衫', cents: 800, unit: '件' },
          { name: '卫衣 / 毛衣', cents: 1200, unit: '' },
          { name: '校服', cents: 650, unit: '套', text: true },
        ],
      },
      {
        name: '外套',
        items: [
          { name: '羽绒服', cents: 2900, unit: '件' },
          { name: '棉服', cents: 2450, unit: '件' },
        ],
      },
    ],
  },
  {
    name: '床品',
    motif: 'house',
    subs: [
      {
        name: '床上用品',
        items: [
          { name: '床单 / 被套', cents: 1500, unit: '件' },
          { name: '枕套', cents: 350, unit: '对', text: true },
        ],
      },
    ],
  },
  {
    name: '鞋类',
    motif: 'bubbles',
    subs: [
      {
        name: '鞋',
        items: [
          { name: '运动鞋', cents: 1900, unit: '双' },
          { name: '帆布鞋', cents: 1200, unit: '' },
        ],
      },
    ],
  },
];

/**
 * A service with its headline price and the itemised charges behind it. In each seeded row `cents`
 * equals one of the charges, usually the first; for 沙发清洗 it is the second, 12900 for three seats,
 * while one seat costs 6900. Keep the two in step when changing a price.
 */
export interface ServiceSeed {
  name: string;
  describe: string;
  cents: number;
  /**
   * The full price a member pays, in cents, not the amount taken off: 4500 beside 5000 is a saving
   * of 500. It is below `cents` in every seeded row.
   */
  member: number;
  /**
   * The unit of the headline price only. Charges carry their own, as in 空调不制冷, priced per 次 while
   * its 更换电容 charge is per 个.
   */
  mode: string;
  /**
   * Tuples read by position. The labels are documentation only, so swapping name and mode still
   * compiles, both being strings. A charge may be an extra on top of another, like 每加1小时 at 3500
   * beside the 11900 base.
   */
  charges: [name: string, mode: string, cents: number][];
}
/**
 * The service counterpart of the laundry category, with sections in place of subcategories and no
 * motif.
 */
export interface ServiceCategorySeed {
  name: string;
  /**
   * Absent means every city, as for laundry; 搬家 is limited to 哈尔滨.
   */
  city?: string;
  /**
   * May be empty, as for 电视维修; for a category without sections `get_service` answers an empty
   * list.
   */
  sections: { name: string; services: ServiceSeed[] }[];
}

/**
 * Builds a row from positional arguments to keep the tables short. The order matters: `cents`
 * comes before `member` and both are numbers, so the compiler won't notice a swap. Taking the type
 * of `charges` from `ServiceSeed` makes the inline arrays check as three-part tuples.
 */
const svc = (
  name: string,
  describe: string,
  cents: number,
  member: number,
  mode: string,
  charges: ServiceSeed['charges'],
): ServiceSeed => ({ name, describe, cents, member, mode, charges });

/** Category type 2. */
export const REPAIR: ServiceCategorySeed[] = [
  {
    name: '空调维修',
    sections: [
      {
        name: '挂机',
        services: [
          svc('空调不制冷', '检测压缩机、冷媒与电路，30分钟响应', 5000, 4500, '次', [
            ['上门检测', '次', 5000],
            ['加氟（1匹）', '次', 12000],
            ['更换电容', '个', 8000],
          ]),
          svc('空调清洗（挂机）', '拆洗滤网与蒸发器，高温杀菌', 6900, 5900, '台', [
            ['常规清洗', '台', 6900],
            ['深度拆洗', '台', 12900],
          ]),
          svc('空调移机', '拆装一体，含5米铜管', 19900, 17900, '台', [['移机（1.5匹以下）', '台', 19900]]),
        ],
      },
      {
        name: '柜机',
        services: [
          svc('柜机维修', '柜机故障检测与维修', 8000, 7200, '次', [['上门检测', '次', 8000]]),
          svc('柜机清洗', '柜机深度清洗', 9900, 8900, '台', [['深度清洗', '台', 9900]]),
        ],
      },
    ],
  },
  {
    name: '洗衣机维修',
    sections: [
      {
        name: '滚筒/波轮',
        services: [
          svc('洗衣机不排水', '排水泵、排水管检修', 4000, 3600, '次', [
            ['上门检测', '次', 4000],
            ['更换排水泵', '个', 15000],
          ]),
          svc('洗衣机清洗', '拆洗内筒，除垢除菌', 8800, 7900, '台', [
            ['波轮拆洗', '台', 8800],
            ['滚筒拆洗', '台', 12800],
          ]),
        ],
      },
    ],
  },
  {
    name: '冰箱维修',
    sections: [
      {
        name: '冰箱',
        services: [
          svc('冰箱不制冷', '检测温控与制冷系统', 6000, 5400, '次', [
            ['上门检测', '次', 6000],
            ['加氟', '次', 18000],
          ]),
          svc('冰箱除味消毒', '全面清洁除味', 7900, 6900, '台', [['单门/双门', '台', 7900]]),
        ],
      },
    ],
  },
  {
    name: '热水器维修',
    sections: [
      {
        name: '电热水器',
        services: [svc('热水器不加热', '检测加热管与温控', 5000, 4500, '次', [['上门检测', '次', 5000]])],
      },
      {
        name: '燃气热水器',
        services: [svc('燃气热水器打不着火', '检测点火器与燃气阀', 6000, 5500, '次', [['上门检测', '次', 6000]])],
      },
    ],
  },
  {
    name: '油烟机维修',
    sections: [
      {
        name: '油烟机',
        services: [svc('油烟机清洗', '拆洗风轮与油网', 12800, 11800, '台', [['深度拆洗', '台', 12800]])],
      },
    ],
  },
  // a category without sections
  { name: '电视维修', sections: [] },
];

/** Category type 1. */
export const HOME: ServiceCategorySeed[] = [
  {
    name: '日常保洁',
    sections: [
      {
        name: '按时长',
        services: [
          svc('日常保洁（3小时）', '擦拭、除尘、地面清洁', 11900, 9900, '次', [
            ['3小时', '次', 11900],
            ['每加1小时', '小时', 3500],
          ]),
          svc('日常保洁（4小时）', '适合三居室', 14900, 12900, '次', [['4小时', '次', 14900]]),
        ],
      },
    ],
  },
  {
    name: '深度清洁',
    sections: [
      {
        name: '厨卫',
        services: [
          svc('厨房深度清洁', '灶台、橱柜、墙面去油污', 19900, 17900, '次', [['厨房（10平米内）', '次', 19900]]),
          svc('卫生间深度清洁', '除垢、除霉、消毒', 15900, 13900, '次', [['卫生间', '间', 15900]]),
        ],
      },
      {
        name: '家具',
        services: [
          svc('沙发清洗', '布艺沙发深度清洁', 12900, 11900, '座', [
            ['单人位', '座', 6900],
            ['三人位', '座', 12900],
          ]),
        ],
      },
    ],
  },
  {
    name: '开荒保洁',
    sections: [
      {
        name: '新房',
        services: [
          svc('新房开荒', '装修后全屋清洁', 650, 600, '平米', [
            ['按面积', '平米', 650],
            ['玻璃清洁', '平米', 500],
          ]),
        ],
      },
    ],
  },
  {
    name: '搬家',
    city: '哈尔滨',
    sections: [
      {
        name: '同城',
        services: [svc('小型搬家', '一车一司机两工人', 29900, 26900, '车', [['小面包车', '车', 29900]])],
      },
    ],
  },
];

/**
 * Three numbered notes in one string, parted by newline characters. The numbers are typed into the
 * text, so adding or removing a note means renumbering by hand.
 */
export const REPAIR_TIPS =
  '1.服务前师傅会电话联系您确认上门时间。\n2.检测后先报价，您同意后再维修，未维修只收上门检测费。\n3.配件按实际使用收费，保修90天。';
/**
 * Same layout as `REPAIR_TIPS`: one string, a newline between notes, numbers written out.
 */
export const HOME_TIPS = '1.请提前准备好清洁所需的水电。\n2.贵重物品请妥善保管。\n3.服务结束后请当面验收。';
