/*
 * Holds the fixed content the shop is seeded from: brands, the three-level category tree, series
 * names, plates, tags and the ranges product details are drawn from. A group ties it together,
 * since a category and a brand meet through the same group, and the series, rules and usual emblem
 * are looked up by it. Array positions carry meaning too: they become sort orders, picture names
 * and turns in a rotation, so moving an entry changes the seeded shop.
 */
import type { ApplicableObject } from '../db/tables/product.table.ts';
import type { Kind } from './goods-drawings.ts';

/**
 * Key shared by brands, top categories, series, rules and emblems. The Record types below make the
 * compiler ask for an entry in each of them when a group is added; a brand and a category must be
 * added by hand.
 */
export type Group = 'shoes' | 'bags' | 'watches' | 'apparel' | 'digital';

export interface BrandSeed {
  name: string;
  group: Group;
  /**
   * Hue angle in degrees. It colours the brand's tiles and is also the starting hue for a product
   * style whose name holds no colour word.
   */
  hue: number;
  description: string;
  /** Position among the home screen's recommended brands; absent when not recommended. */
  recommend?: number;
  /** Index initial of a name without Latin letters (its pinyin initial); others take the name's first letter. */
  letter?: string;
  /** The goods drawn on its tiles; else its group's usual one. */
  emblem?: Kind;
}

/**
 * Fallback for a brand without an emblem of its own, and the goods shown in community posts that
 * link to no product.
 */
export const GROUP_EMBLEMS: Record<Group, Kind> = {
  shoes: 'runner',
  bags: 'handbag',
  watches: 'watch',
  apparel: 'hoodie',
  digital: 'phone',
};

/**
 * Names must be unique, because the seed maps each name to its database id. The position gives the
 * sort order and the picture name, so the first entry is brand-1. Each group used by a category
 * needs at least one brand here, or the rotation that deals out products has nothing to pick.
 */
export const BRANDS: BrandSeed[] = [
  {
    name: 'Stridex',
    group: 'shoes',
    hue: 8,
    recommend: 1,
    description: '源自跑道的性能鞋履品牌，专注轻量缓震与竞速科技。',
  },
  {
    name: 'Velocan',
    group: 'shoes',
    hue: 200,
    recommend: 4,
    description: '街头篮球文化的代表，经典鞋型多次复刻。',
    emblem: 'highTop',
  },
  { name: 'Northpeak', group: 'shoes', hue: 150, description: '户外与城市通勤兼顾的功能鞋履。' },
  {
    name: 'Maison Lune',
    group: 'bags',
    hue: 330,
    recommend: 2,
    description: '巴黎设计工作室出品，以手工皮具与月相纹样闻名。',
  },
  { name: 'Castellane', group: 'bags', hue: 28, recommend: 6, description: '意大利托斯卡纳皮革工坊，百年鞣制工艺。' },
  { name: 'Orrin & Vale', group: 'bags', hue: 260, description: '简约通勤包袋，兼顾收纳与质感。', emblem: 'tote' },
  { name: 'Halvorsen', group: 'watches', hue: 45, recommend: 3, description: '瑞士汝拉山谷制表，自产机芯与复杂功能。' },
  {
    name: 'Tempora',
    group: 'watches',
    hue: 215,
    recommend: 7,
    description: '运动与智能腕表，陪伴每一次训练。',
    emblem: 'smartwatch',
  },
  { name: 'Kestrel Lab', group: 'apparel', hue: 120, recommend: 5, description: '机能与街头结合的服饰实验室。' },
  { name: 'Urbanite', group: 'apparel', hue: 290, description: '城市日常的舒适穿搭。', emblem: 'tshirt' },
  {
    name: 'Pixelon',
    group: 'digital',
    hue: 190,
    recommend: 8,
    description: '影像与移动设备品牌，注重色彩科学。',
    emblem: 'camera',
  },
  { name: 'Aurion', group: 'digital', hue: 230, description: '旗舰手机与平板，流畅系统体验。' },
  {
    name: 'Zenvo Audio',
    group: 'digital',
    hue: 170,
    recommend: 9,
    description: '北欧声学团队打造的降噪耳机。',
    emblem: 'headphones',
  },
];

/** Brands with Chinese names, filed in the brand index by pinyin initial; seeded after the rest of the shop. */
export const LOCAL_BRANDS: BrandSeed[] = [
  { name: '观山', letter: 'G', group: 'watches', hue: 100, description: '东方美学腕表工作室，以山水纹表盘见长。' },
];

/** Third-level categories (by name) that the local brands' goods are filed under. */
export const LOCAL_BRAND_LEAVES = ['自动机械', '手动上链', '智能手表'];

/**
 * One third-level category, the only level that products are filed under and that gets a picture.
 */
export interface LeafSeed {
  /**
   * Keep this unique over the whole tree: the local brands' goods find their category row by level
   * and name alone.
   */
  name: string;
  /**
   * Picks the drawing for the category and its products. In the digital group it also decides
   * which list of sizes applies.
   */
  kind: Kind;
  /** Words appended to the product name. */
  noun: string;
}

export interface CategorySeed {
  name: string;
  group: Group;
  /**
   * Base hue for the leaf pictures. Each further leaf adds 25 degrees and each further middle
   * category 60, wrapped at 360.
   */
  hue: number;
  /**
   * The second level, which has just a name; group and hue come from the top category.
   */
  children: { name: string; leaves: LeafSeed[] }[];
}

/**
 * Has 24 leaves, so with three products each the catalogue is numbered 1 to 72. Adding or moving a
 * leaf renumbers the products after it and shifts their random draws.
 */
export const CATEGORIES: CategorySeed[] = [
  {
    name: '鞋靴',
    group: 'shoes',
    hue: 10,
    children: [
      {
        name: '运动鞋',
        leaves: [
          { name: '跑步鞋', kind: 'runner', noun: '跑步鞋' },
          { name: '篮球鞋', kind: 'highTop', noun: '篮球鞋' },
          { name: '训练鞋', kind: 'trainer', noun: '综合训练鞋' },
        ],
      },
      {
        name: '休闲鞋',
        leaves: [
          { name: '板鞋', kind: 'skate', noun: '低帮板鞋' },
          { name: '帆布鞋', kind: 'canvas', noun: '帆布鞋' },
          { name: '老爹鞋', kind: 'chunky', noun: '复古老爹鞋' },
        ],
      },
    ],
  },
  {
    name: '箱包',
    group: 'bags',
    hue: 330,
    children: [
      {
        name: '女包',
        leaves: [
          { name: '手提包', kind: 'handbag', noun: '手提包' },
          { name: '斜挎包', kind: 'crossbody', noun: '斜挎包' },
          { name: '托特包', kind: 'tote', noun: '托特包' },
        ],
      },
      {
        name: '男包',
        leaves: [
          { name: '双肩包', kind: 'backpack', noun: '双肩包' },
          { name: '公文包', kind: 'briefcase', noun: '公文包' },
        ],
      },
    ],
  },
  {
    name: '腕表',
    group: 'watches',
    hue: 45,
    children: [
      {
        name: '机械表',
        leaves: [
          { name: '自动机械', kind: 'watch', noun: '自动机械腕表' },
          { name: '手动上链', kind: 'watch', noun: '手动上链腕表' },
        ],
      },
      {
        name: '智能表',
        leaves: [
          { name: '运动手表', kind: 'sportWatch', noun: 'GPS 运动手表' },
          { name: '智能手表', kind: 'smartwatch', noun: '智能手表' },
        ],
      },
    ],
  },
  {
    name: '服饰',
    group: 'apparel',
    hue: 120,
    children: [
      {
        name: '上装',
        leaves: [
          { name: 'T恤', kind: 'tshirt', noun: '短袖T恤' },
          { name: '卫衣', kind: 'hoodie', noun: '连帽卫衣' },
          { name: '夹克', kind: 'jacket', noun: '机能夹克' },
        ],
      },
      {
        name: '下装',
        leaves: [
          { name: '牛仔裤', kind: 'jeans', noun: '直筒牛仔裤' },
          { name: '运动裤', kind: 'joggers', noun: '束脚运动裤' },
        ],
      },
    ],
  },
  {
    name: '数码',
    group: 'digital',
    hue: 200,
    children: [
      { name: '手机', leaves: [{ name: '智能手机', kind: 'phone', noun: '5G 智能手机' }] },
      {
        name: '耳机',
        leaves: [
          { name: '降噪耳机', kind: 'headphones', noun: '头戴式降噪耳机' },
          { name: '运动耳机', kind: 'earbuds', noun: '运动蓝牙耳机' },
        ],
      },
      { name: '相机', leaves: [{ name: '微单相机', kind: 'camera', noun: '全画幅微单相机' }] },
    ],
  },
];

/** Products per third-level category. */
export const PRODUCTS_PER_LEAF = 3;

/**
 * Dealt out in turn by product number. The product seed compares against the first text literally
 * to mark goods as new, so change both together.
 */
export const PLATES = ['新品发布', '优质生活', '尤其精致', '有趣好玩', '又有颜值'] as const;

/**
 * One is drawn for each product name, and its first two letters, in capitals, go into the item
 * number.
 */
export const SERIES: Record<Group, string[]> = {
  shoes: ['Aero', 'Pulse', 'Nimbus', 'Vector', 'Glide', 'Strata', 'Apex', 'Orbit'],
  bags: ['Luna', 'Mirage', 'Solène', 'Vesta', 'Arc', 'Atelier', 'Riviera'],
  watches: ['Fjord', 'Meridian', 'Polaris', 'Chrono', 'Tide', 'Summit'],
  apparel: ['Shell', 'Drift', 'Core', 'Tech', 'Daily', 'Frame'],
  digital: ['Nova', 'Prism', 'Echo', 'Lumen', 'Halo', 'Vista'],
};

export interface GroupRules {
  /**
   * Lowest and highest base price in whole yuan. The highest ones end in 9, or in 99 from 10000
   * up, so rounding a price up to such an ending can't pass them; a size surcharge still can.
   */
  priceYuan: [number, number];
  /**
   * Style names double as colour descriptions: the palette is read from their colour words, and
   * for watches the strap from 钢 or 皮. A product takes at most three.
   */
  styles: string[];
  /**
   * Alternative size lists, of which a product gets one whole list. Most groups draw it at random,
   * but for digital goods the position counts: first phones, second everything else, third
   * cameras.
   */
  sizes: string[][];
  material: string[];
  origin: string[];
  applicable: ApplicableObject[];
}

export const GROUP_RULES: Record<Group, GroupRules> = {
  shoes: {
    priceYuan: [599, 2899],
    styles: ['黑白熊猫', '经典黑', '雾霾蓝', '奶油白', '酒红', '橄榄绿', '沙漠黄', '银灰'],
    sizes: [['39', '40', '40.5', '41', '42', '42.5', '43', '44']],
    material: ['网面织物 / 橡胶大底', '翻毛皮 / 橡胶大底', '皮革 / EVA 中底'],
    origin: ['越南', '印度尼西亚', '中国'],
    applicable: [0, 1, 2],
  },
  bags: {
    priceYuan: [1899, 26999],
    styles: ['经典黑', '焦糖棕', '象牙白', '勃艮第红', '雾灰'],
    sizes: [['均码'], ['小号', '中号'], ['中号', '大号']],
    material: ['小牛皮', '荔枝纹牛皮', '帆布拼接牛皮'],
    origin: ['意大利', '法国', '西班牙'],
    applicable: [0, 2, 1],
  },
  watches: {
    priceYuan: [1999, 86999],
    styles: ['黑盘钢带', '蓝盘皮带', '白盘钢带', '绿盘橡胶带'],
    sizes: [['38mm', '42mm'], ['40mm', '44mm'], ['41mm']],
    material: ['316L 精钢表壳 / 蓝宝石镜面', '钛金属表壳 / 蓝宝石镜面', '陶瓷表圈 / 精钢表壳'],
    origin: ['瑞士', '德国', '日本'],
    applicable: [0, 1, 2],
  },
  apparel: {
    priceYuan: [259, 2399],
    styles: ['黑色', '白色', '燕麦色', '海军蓝', '军绿'],
    sizes: [['S', 'M', 'L', 'XL', 'XXL']],
    material: ['100% 棉', '棉 80% / 聚酯纤维 20%', '尼龙 / 防泼水涂层'],
    origin: ['中国', '葡萄牙', '日本'],
    applicable: [0, 1, 2],
  },
  digital: {
    priceYuan: [899, 12999],
    styles: ['曜石黑', '月光银', '远峰蓝', '暮光紫'],
    sizes: [['128GB', '256GB', '512GB'], ['标准版'], ['单机身', '套机']],
    material: ['航空铝合金', '玻璃背板 / 铝合金中框', '镁合金机身'],
    origin: ['中国', '日本', '越南'],
    applicable: [0],
  },
};

/**
 * A product carries one of these, drawn at random.
 */
export const TAGS = ['正品鉴定', '限量发售', '热卖', '新品', '官方直采', '现货速发'];
