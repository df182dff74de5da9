/** Names and texts of the demo house. */
import type { ArtKind } from './art.js';

/**
 * Groups lots under a shared category name and a default drawing. A single lot can replace the
 * drawing with its own `kind`, as the calligraphy pieces in 字画 do while their painted neighbours
 * keep the scroll.
 */
export interface CategorySeed {
  /**
   * Doubles as a key: the `cat` of the consignment items repeats these names character for
   * character. Renaming a category means changing those entries too, for nothing in the types ties
   * the two together.
   */
  name: string;
  /**
   * Limited to the kinds the art module can draw, so a new category needs either an existing kind
   * or a new one added there first.
   */
  kind: ArtKind;
  /** Lots of the category: name, artist, material, shape, size, era, base price in yuan. */
  lots: LotSeed[];
}

/**
 * Describes one object as display text. Apart from the price, the values are strings that
 * `lotDescription` pastes into sentences unchanged, so each has to read well in the middle of a
 * Chinese phrase and should carry no closing punctuation.
 */
export interface LotSeed {
  /**
   * More than a label for porcelain: the 3-D model code looks for characters such as 青花, 钧, 红, 蓝
   * and 汝 in the name it is given to choose the decoration or glaze. Rewording a vase title can
   * therefore change its colours.
   */
  name: string;
  /**
   * Followed directly by 时期 or 风格 in the description, so 清乾隆 becomes 清乾隆时期. Leave out words like
   * 时期 here, or they would appear twice.
   */
  era: string;
  /**
   * Used both as a fact after 材质 and inside the phrase that ends in 之作, so a short noun such as 玛瑙
   * or 纸本设色 fits both places.
   */
  material: string;
  /**
   * When it is absent or empty, the introduction drops the whole 器形为 clause with its comma, so no
   * gap is left in the sentence.
   */
  shape?: string;
  /**
   * Free text holding both the measure taken and its unit, because the measure differs by object:
   * length for beads, diameter for coins, capacity for some teapots, ring size for bangles. Some
   * entries add a weight after a space, as in 高6.2cm 重86g. It is meant for display, not for
   * calculation.
   */
  dimensions: string;
  /**
   * Read by one of the description layouts, which prints 佚名 when it is missing. The suffix （款）
   * belongs to the value and is printed with it.
   */
  artist?: string;
  /** Opening price in yuan. */
  price: number;
  /** Characters the picture carries (coin legends, book titles, calligraphy). */
  text?: string;
  /** Drawing to use instead of the category's. */
  kind?: ArtKind;
}

/**
 * Prices run from 0 to 560000 yuan. Zero is a real value here, carried by 开元通宝会昌开元, 张大千款 秋山行旅图 and
 * 玉堂清玩款桥耳炉, so code that reads the list should not take a falsy price for a missing one. Where
 * `text` is set it ranges from four characters on a coin to eight on a calligraphy scroll. The
 * category names are unique, so a lookup by name finds one entry.
 */
export const CATEGORIES: CategorySeed[] = [
  {
    name: '天珠类',
    kind: 'dzi',
    lots: [
      { name: '西藏老天珠九眼至纯', era: '唐', material: '玛瑙', shape: '筒珠', dimensions: '长5.1cm', price: 380000 },
      { name: '老矿三眼天珠', era: '宋', material: '玛瑙', shape: '筒珠', dimensions: '长3.8cm', price: 48000 },
      { name: '虎牙天珠', era: '明', material: '玛瑙', shape: '筒珠', dimensions: '长4.2cm', price: 26000 },
      { name: '莲花二眼天珠挂件', era: '清', material: '玛瑙', shape: '筒珠', dimensions: '长3.2cm', price: 8800 },
      { name: '天地珠一对', era: '清', material: '玛瑙', shape: '筒珠', dimensions: '长3.5cm', price: 15000 },
      {
        name: '五眼天珠配老蜜蜡隔珠',
        era: '明',
        material: '玛瑙',
        shape: '筒珠',
        dimensions: '长4.6cm',
        price: 120000,
      },
    ],
  },
  {
    name: '古钱币',
    kind: 'coin',
    lots: [
      {
        name: '至正通宝折三',
        era: '元',
        material: '铜',
        shape: '方孔圆钱',
        dimensions: '直径3.3cm',
        price: 6800,
        text: '至正通宝',
      },
      {
        name: '乾隆通宝宝泉局母钱',
        era: '清乾隆',
        material: '黄铜',
        shape: '方孔圆钱',
        dimensions: '直径2.6cm',
        price: 12000,
        text: '乾隆通宝',
      },
      {
        name: '崇宁通宝瘦金体折十',
        era: '北宋',
        material: '铜',
        shape: '方孔圆钱',
        dimensions: '直径3.5cm',
        price: 3200,
        text: '崇宁通宝',
      },
      {
        name: '大观通宝折十',
        era: '北宋',
        material: '铜',
        shape: '方孔圆钱',
        dimensions: '直径4.0cm',
        price: 4500,
        text: '大观通宝',
      },
      {
        name: '咸丰重宝当五十',
        era: '清咸丰',
        material: '铜',
        shape: '方孔圆钱',
        dimensions: '直径5.2cm',
        price: 2200,
        text: '咸丰重宝',
      },
      {
        name: '嘉靖通宝背十一两',
        era: '明嘉靖',
        material: '黄铜',
        shape: '方孔圆钱',
        dimensions: '直径4.5cm',
        price: 16000,
        text: '嘉靖通宝',
      },
      {
        name: '永乐通宝小平',
        era: '明永乐',
        material: '铜',
        shape: '方孔圆钱',
        dimensions: '直径2.5cm',
        price: 300,
        text: '永乐通宝',
      },
      {
        name: '开元通宝会昌开元',
        era: '唐',
        material: '铜',
        shape: '方孔圆钱',
        dimensions: '直径2.4cm',
        price: 0,
        text: '开元通宝',
      },
    ],
  },
  {
    name: '字画',
    kind: 'scroll',
    lots: [
      {
        name: '王翚款 溪山秋霁图立轴',
        era: '清',
        artist: '王翚（款）',
        material: '纸本设色',
        shape: '立轴',
        dimensions: '136×48cm',
        price: 88000,
      },
      {
        name: '吴湖帆款 青绿山水立轴',
        era: '民国',
        artist: '吴湖帆（款）',
        material: '纸本设色',
        shape: '立轴',
        dimensions: '98×36cm',
        price: 150000,
      },
      {
        name: '刘墉款 行书七言诗立轴',
        era: '清',
        artist: '刘墉（款）',
        material: '纸本水墨',
        shape: '立轴',
        dimensions: '120×42cm',
        price: 36000,
        kind: 'calligraphy',
        text: '山高月小水落石出',
      },
      {
        name: '郑板桥款 竹石图',
        era: '清',
        artist: '郑燮（款）',
        material: '纸本水墨',
        shape: '立轴',
        dimensions: '110×40cm',
        price: 52000,
      },
      {
        name: '董其昌款 行书诗卷立轴',
        era: '明',
        artist: '董其昌（款）',
        material: '绫本水墨',
        shape: '立轴',
        dimensions: '145×50cm',
        price: 120000,
        kind: 'calligraphy',
        text: '海纳百川有容乃大',
      },
      {
        name: '张大千款 秋山行旅图',
        era: '近现代',
        artist: '张大千（款）',
        material: '纸本设色',
        shape: '立轴',
        dimensions: '102×44cm',
        price: 0,
      },
      {
        name: '佚名 宁静致远书法横幅',
        era: '近现代',
        artist: '佚名',
        material: '洒金笺',
        shape: '立轴',
        dimensions: '68×34cm',
        price: 1800,
        kind: 'calligraphy',
        text: '宁静致远',
      },
    ],
  },
  {
    name: '瓷器类',
    kind: 'vase',
    lots: [
      {
        name: '乾隆款青花缠枝莲纹赏瓶',
        era: '清乾隆',
        material: '瓷',
        shape: '赏瓶',
        dimensions: '高38.5cm',
        price: 260000,
      },
      {
        name: '雍正款粉彩花鸟纹天球瓶',
        era: '清雍正',
        material: '瓷',
        shape: '天球瓶',
        dimensions: '高46cm',
        price: 420000,
      },
      { name: '郎窑红釉梅瓶', era: '清康熙', material: '瓷', shape: '梅瓶', dimensions: '高30.2cm', price: 98000 },
      {
        name: '龙泉窑青瓷玉壶春瓶',
        era: '南宋',
        material: '瓷',
        shape: '玉壶春瓶',
        dimensions: '高27cm',
        price: 68000,
      },
      { name: '钧窑天蓝釉紫斑罐', era: '元', material: '瓷', shape: '罐', dimensions: '高18.6cm', price: 45000 },
      { name: '宣德款霁蓝釉梅瓶', era: '明宣德', material: '瓷', shape: '梅瓶', dimensions: '高33cm', price: 180000 },
      { name: '汝窑天青釉洗式梅瓶', era: '北宋', material: '瓷', shape: '梅瓶', dimensions: '高24cm', price: 560000 },
      { name: '霁红釉玉壶春瓶', era: '清雍正', material: '瓷', shape: '玉壶春瓶', dimensions: '高29cm', price: 76000 },
      { name: '珐琅彩花卉纹赏瓶', era: '清', material: '瓷', shape: '赏瓶', dimensions: '高36cm', price: 58000 },
      { name: '青花山水人物纹罐', era: '清康熙', material: '瓷', shape: '罐', dimensions: '高22cm', price: 16000 },
    ],
  },
  {
    name: '玉器',
    kind: 'bi',
    lots: [
      { name: '和田白玉谷纹璧', era: '清', material: '和田白玉', shape: '璧', dimensions: '直径12.8cm', price: 76000 },
      { name: '青玉蒲纹璧', era: '汉', material: '青玉', shape: '璧', dimensions: '直径15.2cm', price: 128000 },
      { name: '黄玉素面平安扣', era: '清', material: '黄玉', shape: '扣', dimensions: '直径4.6cm', price: 6600 },
      { name: '白玉螭龙纹璧', era: '清乾隆', material: '和田白玉', shape: '璧', dimensions: '直径8.8cm', price: 92000 },
      { name: '青白玉云纹璧', era: '明', material: '青白玉', shape: '璧', dimensions: '直径10.5cm', price: 32000 },
    ],
  },
  {
    name: '宣炉杂项',
    kind: 'censer',
    lots: [
      {
        name: '宣德款铜冲天耳三足炉',
        era: '明',
        material: '铜',
        shape: '三足炉',
        dimensions: '口径14.2cm',
        price: 168000,
      },
      { name: '洒金铜钵式炉', era: '清', material: '铜', shape: '钵式炉', dimensions: '口径12cm', price: 42000 },
      { name: '蚰龙耳铜炉', era: '清早期', material: '铜', shape: '簋式炉', dimensions: '口径11.6cm', price: 28000 },
      { name: '鎏金铜鬲式炉', era: '清', material: '铜鎏金', shape: '鬲式炉', dimensions: '口径10.8cm', price: 36000 },
      { name: '玉堂清玩款桥耳炉', era: '明晚期', material: '铜', shape: '桥耳炉', dimensions: '口径13cm', price: 0 },
    ],
  },
  {
    name: '石杂',
    kind: 'rock',
    lots: [
      { name: '灵璧石“云岫”供石', era: '清', material: '灵璧石', shape: '供石', dimensions: '高42cm', price: 22000 },
      { name: '太湖石小品配红木座', era: '明', material: '太湖石', shape: '供石', dimensions: '高26cm', price: 9800 },
      {
        name: '田黄石随形摆件',
        era: '清',
        material: '田黄石',
        shape: '随形',
        dimensions: '高6.2cm 重86g',
        price: 260000,
      },
      { name: '寿山芙蓉石随形', era: '现代', material: '寿山石', shape: '随形', dimensions: '高9cm', price: 7800 },
      { name: '英石山子', era: '清', material: '英石', shape: '山子', dimensions: '高31cm', price: 5200 },
    ],
  },
  {
    name: '青铜器',
    kind: 'ding',
    lots: [
      { name: '青铜饕餮纹鼎', era: '西周', material: '青铜', shape: '鼎', dimensions: '高24cm', price: 320000 },
      { name: '错金云纹铜鼎', era: '战国', material: '青铜', shape: '鼎', dimensions: '高18cm', price: 86000 },
      { name: '仿古青铜立耳鼎', era: '清', material: '青铜', shape: '鼎', dimensions: '高21cm', price: 12000 },
    ],
  },
  {
    name: '紫砂',
    kind: 'teapot',
    lots: [
      {
        name: '顾景舟款子冶石瓢壶',
        era: '现代',
        artist: '顾景舟（款）',
        material: '紫泥',
        shape: '石瓢',
        dimensions: '容量320ml',
        price: 58000,
      },
      {
        name: '陈鸣远款南瓜壶',
        era: '清',
        artist: '陈鸣远（款）',
        material: '段泥',
        shape: '南瓜',
        dimensions: '宽16cm',
        price: 36000,
      },
      { name: '朱泥仿古壶', era: '清晚期', material: '朱泥', shape: '仿古', dimensions: '容量180ml', price: 8800 },
      { name: '段泥井栏壶', era: '民国', material: '段泥', shape: '井栏', dimensions: '容量260ml', price: 4200 },
    ],
  },
  {
    name: '文房雅玩',
    kind: 'brushpot',
    lots: [
      {
        name: '紫檀雕山水人物笔筒',
        era: '清乾隆',
        material: '紫檀',
        shape: '笔筒',
        dimensions: '高15.6cm',
        price: 66000,
      },
      { name: '黄花梨素工笔筒', era: '明', material: '黄花梨', shape: '笔筒', dimensions: '高14cm', price: 48000 },
      { name: '白瓷刻花笔筒', era: '清', material: '瓷', shape: '笔筒', dimensions: '高13.5cm', price: 6800 },
      { name: '竹雕松下高士笔筒', era: '清', material: '竹', shape: '笔筒', dimensions: '高16.2cm', price: 18000 },
    ],
  },
  {
    name: '佛像造像',
    kind: 'buddha',
    lots: [
      {
        name: '铜鎏金释迦牟尼坐像',
        era: '明永乐',
        material: '铜鎏金',
        shape: '坐像',
        dimensions: '高21cm',
        price: 480000,
      },
      { name: '铜鎏金药师佛坐像', era: '清', material: '铜鎏金', shape: '坐像', dimensions: '高16cm', price: 96000 },
      { name: '木雕漆金观音坐像', era: '清', material: '木胎漆金', shape: '坐像', dimensions: '高38cm', price: 26000 },
    ],
  },
  {
    name: '竹木雕刻',
    kind: 'cup',
    lots: [
      { name: '竹根雕松枝杯', era: '清', material: '竹根', shape: '杯', dimensions: '高9.8cm', price: 15000 },
      { name: '黄杨木雕荷叶杯', era: '清', material: '黄杨木', shape: '杯', dimensions: '高8.6cm', price: 9600 },
      { name: '沉香木雕葵口杯', era: '清中期', material: '沉香木', shape: '杯', dimensions: '高7.2cm', price: 32000 },
    ],
  },
  {
    name: '金银器',
    kind: 'ewer',
    lots: [
      { name: '银鎏金錾花执壶', era: '清', material: '银鎏金', shape: '执壶', dimensions: '高24cm', price: 38000 },
      {
        name: '纯银錾刻缠枝纹执壶',
        era: '民国',
        material: '银',
        shape: '执壶',
        dimensions: '高20cm 重412g',
        price: 12000,
      },
      { name: '金累丝嵌宝执壶', era: '清', material: '金', shape: '执壶', dimensions: '高18cm', price: 260000 },
    ],
  },
  {
    name: '翡翠珠宝',
    kind: 'bangle',
    lots: [
      { name: '老坑冰种翡翠手镯', era: '现代', material: '翡翠', shape: '正圈', dimensions: '圈口56mm', price: 180000 },
      { name: '紫罗兰翡翠手镯', era: '现代', material: '翡翠', shape: '贵妃镯', dimensions: '圈口58mm', price: 46000 },
      {
        name: '糯冰种飘花翡翠手镯',
        era: '现代',
        material: '翡翠',
        shape: '正圈',
        dimensions: '圈口57mm',
        price: 32000,
      },
      { name: '白底青翡翠手镯', era: '民国', material: '翡翠', shape: '扁条', dimensions: '圈口55mm', price: 22000 },
    ],
  },
  {
    name: '琥珀蜜蜡',
    kind: 'beads',
    lots: [
      { name: '老蜜蜡十八子手串', era: '清', material: '蜜蜡', shape: '手串', dimensions: '珠径16mm', price: 68000 },
      { name: '缅甸血珀手串', era: '现代', material: '琥珀', shape: '手串', dimensions: '珠径12mm', price: 7800 },
      { name: '鸡油黄蜜蜡念珠', era: '民国', material: '蜜蜡', shape: '念珠', dimensions: '珠径14mm', price: 26000 },
    ],
  },
  {
    name: '沉香',
    kind: 'agarwood',
    lots: [
      {
        name: '惠安系沉香原料摆件',
        era: '现代',
        material: '沉香',
        shape: '随形',
        dimensions: '长22cm 重168g',
        price: 88000,
      },
      { name: '星洲系沉香料', era: '现代', material: '沉香', shape: '随形', dimensions: '长15cm 重92g', price: 16000 },
      { name: '老挝沉香山子', era: '现代', material: '沉香', shape: '山子', dimensions: '高18cm', price: 30000 },
    ],
  },
  {
    name: '古籍善本',
    kind: 'book',
    lots: [
      {
        name: '乾隆刻本《昭明文选》六册',
        era: '清乾隆',
        material: '纸本',
        shape: '线装',
        dimensions: '26×16cm',
        price: 42000,
        text: '昭明文选',
      },
      {
        name: '万历刻本《杜工部集》四册',
        era: '明万历',
        material: '纸本',
        shape: '线装',
        dimensions: '27×17cm',
        price: 66000,
        text: '杜工部集',
      },
      {
        name: '同治刻本《资治通鉴》残卷',
        era: '清同治',
        material: '纸本',
        shape: '线装',
        dimensions: '25×15cm',
        price: 5600,
        text: '资治通鉴',
      },
    ],
  },
  {
    name: '纸币',
    kind: 'banknote',
    lots: [
      {
        name: '大清银行兑换券壹圆',
        era: '清宣统',
        material: '纸',
        shape: '纸币',
        dimensions: '14×8cm',
        price: 18000,
        text: '大清银行兑换券',
      },
      {
        name: '中国银行民国元年伍圆',
        era: '民国',
        material: '纸',
        shape: '纸币',
        dimensions: '15×8.5cm',
        price: 6200,
        text: '中国银行',
      },
      {
        name: '交通银行民国三年拾圆',
        era: '民国',
        material: '纸',
        shape: '纸币',
        dimensions: '16×9cm',
        price: 3800,
        text: '交通银行',
      },
    ],
  },
  {
    name: '机制币',
    kind: 'dollar',
    lots: [
      {
        name: '光绪元宝北洋造七钱二分',
        era: '清光绪',
        material: '银',
        shape: '机制币',
        dimensions: '直径3.9cm',
        price: 28000,
        text: '光绪元宝',
      },
      {
        name: '袁世凯像民国三年壹圆',
        era: '民国',
        material: '银',
        shape: '机制币',
        dimensions: '直径3.9cm',
        price: 2600,
        text: '中华民国',
      },
      {
        name: '宣统三年大清银币壹圆',
        era: '清宣统',
        material: '银',
        shape: '机制币',
        dimensions: '直径3.9cm',
        price: 9800,
        text: '大清银币',
      },
      {
        name: '江南省造光绪元宝七钱二分',
        era: '清光绪',
        material: '银',
        shape: '机制币',
        dimensions: '直径3.9cm',
        price: 12000,
        text: '光绪元宝',
      },
      {
        name: '开国纪念币壹圆',
        era: '民国',
        material: '银',
        shape: '机制币',
        dimensions: '直径3.9cm',
        price: 3600,
        text: '开国纪念',
      },
    ],
  },
];

/**
 * Twenty single-character surnames. Together with the twenty given names below they allow 20 × 20
 * = 400 different full names.
 */
export const SURNAMES = [
  '王',
  '李',
  '张',
  '刘',
  '陈',
  '杨',
  '赵',
  '黄',
  '周',
  '吴',
  '徐',
  '孙',
  '胡',
  '朱',
  '高',
  '林',
  '何',
  '郭',
  '马',
  '罗',
];
/**
 * Two characters each, so a full name built with a surname above has three. This list and the
 * surnames have the same length: stepping through both with one shared index would give just 20
 * pairs before repeating, while indexes that move separately can reach all 400.
 */
export const GIVEN = [
  '雅琴',
  '子墨',
  '明远',
  '若溪',
  '景行',
  '思源',
  '怀瑾',
  '文博',
  '清和',
  '致远',
  '慕白',
  '书言',
  '承泽',
  '澄心',
  '听松',
  '观澜',
  '守拙',
  '砚秋',
  '知微',
  '鹤年',
];
/**
 * Beginnings of nicknames, two or three characters long. There are eight, so more than eight
 * members need something added after the prefix for their nicknames to differ.
 */
export const NICK_PREFIX = ['藏友', '雅集', '拾古', '听雨轩', '半亩园', '墨缘斋', '古韵', '寻珍'];

/**
 * Each text stands on its own and names no object, material or period, which lets it be attached
 * to a lot of any category. Keep new entries equally neutral. There are four here against three in
 * each of the next two lists, so one running index taken modulo each length combines them in
 * changing ways: index 3 gives the fourth provenance but the first restoration note.
 */
export const PROVENANCES = [
  '原为海外私人旧藏，上世纪八十年代购于香港荷李活道古玩店，附当年购买单据影印件。',
  '流传有序：日本关西藏家旧藏，后归台湾某堂收藏；曾经本地老一辈藏家递藏。',
  '欧洲私人收藏，1960年代购于伦敦，附原始包装与藏家手写签条。',
  '江南望族旧藏，家族传承三代，附早年收藏笔记影印件。',
];

/**
 * The entries contradict one another on purpose of variety: the first reports a repaired rim, the
 * second a later base, the third no repair at all. A lot should therefore carry one of them, not
 * several joined together.
 */
export const RESTORATIONS = [
  '口沿有一处细微修补，经专业修复，不影响整体观感；保存建议：避免骤冷骤热。',
  '局部包浆自然，底座为后配；建议置于恒温恒湿环境中保养。',
  '无修复。平时可用软毛刷轻扫浮尘，忌用化学清洁剂。',
];

/**
 * The first entry holds two records, a publication and an exhibition, separated by a line break;
 * the other two are single lines. Whatever displays them has to keep line breaks for the first to
 * read properly. Each record starts with a label and a full-width colon: 著录, 出版 or 展览.
 */
export const LITERATURES = [
  '著录：《中国历代器物图录》第三卷，图版第112号。\n展览：2016年“古韵今承”私人收藏特展。',
  '出版：《海外藏珍》第二辑，第58页。',
  '展览：2019年青岚阁年度精品展，图录编号 QLG-2019-076。',
];

/** A lot's description: with or without a facts header, in the house's section style. */
export function lotDescription(lot: LotSeed, category: string, variant: number): string {
  // The shared opening paragraph, used by all four layouts. For 虎牙天珠 it begins
  // 此件虎牙天珠，明时期玛瑙之作，器形为筒珠， and then goes on with the fixed remark on condition.
  const intro = `此件${lot.name}，${lot.era}时期${lot.material}之作，${lot.shape ? `器形为${lot.shape}，` : ''}整体品相完好，包浆自然，具有较高的收藏与研究价值。`;
  // The category name is inserted as passed, so it opens the sentence exactly as the caller wrote
  // it. The second layout, remainder 1, leaves this paragraph out.
  const value = `${category}近年来在拍卖市场上屡有佳绩，存世精品日益稀少。本品${lot.era}风格鲜明，工艺精到，适合收藏与传承。`;
  // Parity and layout both come from `variant`, so they are linked. For whole numbers from 0 up,
  // the first layout gets the flawless wording and the last one the wording about signs of use;
  // the two layouts between them do not print this sentence.
  const condition = variant % 2 === 0 ? '整体保存良好，细节清晰，无明显磕碰。' : '局部有自然使用痕迹，符合年代特征。';
  // Four layouts take turns as `variant` grows: 6 leaves remainder 2 and gives the layout headed
  // by the artist, 8 returns to the first. The same lot, category and variant produce the same
  // text each time, as nothing random is involved.
  switch (variant % 4) {
    // The fullest layout. It mixes three heading styles within one text: a bracketed title
    // followed by its paragraph on the same line, a title ending in a colon on its own line, and a
    // bare title with no mark. A reader that splits descriptions into sections has to recognise
    // all three.
    case 0:
      // The facts share one line, divided by the full-width bar ｜, with a full-width colon between
      // label and value. The empty string after it becomes a blank line that separates the facts
      // from the sections.
      return [
        `年代：${lot.era}｜材质：${lot.material}｜尺寸：${lot.dimensions}`,
        '',
        `【藏品介绍】${intro}`,
        '收藏价值：',
        value,
        '品相描述',
        condition,
        '鉴定评述：器物特征与同期标准器相符，经本公司专家组目鉴。',
      ].join('\n');
    // Here the facts take one line each under their own heading, and the value and condition
    // paragraphs are left out, which makes this the layout to test for a facts block spread over
    // several lines.
    case 1:
      // Both empty strings turn into blank lines when joined. They set the facts block, the
      // background and the verdict apart as separate paragraphs.
      return [
        '藏品信息：',
        `年代：${lot.era}`,
        `材质：${lot.material}`,
        `尺寸：${lot.dimensions}`,
        '',
        '藏品背景',
        intro,
        '',
        '【鉴定结论】传承有序，真品无疑。',
      ].join('\n');
    // The one layout that shows the artist. It gives neither the size nor a labelled material; the
    // material still appears inside the introduction.
    case 2:
      // The fallback covers a missing artist but not an empty string, since `??` replaces just
      // null and undefined. For 虎牙天珠 the header reads 作者：佚名｜年代：明.
      return [
        `作者：${lot.artist ?? '佚名'}｜年代：${lot.era}`,
        `【藏品概述】${intro}`,
        '历史背景',
        value,
        '备注说明：拍品以现状拍卖，请竞买人于预展期间仔细审看实物。',
      ].join('\n');
    // Remainder 3 lands here, as do values that match no case. A negative variant such as -1
    // leaves -1 in JavaScript, not 3, and so also ends in this branch.
    default:
      // Plain paragraphs with a blank line between them and no headings or facts, for displays
      // that must cope with unstructured text.
      return `${intro}\n\n${value}\n\n${condition}`;
  }
}

/**
 * Notices of the house. `{+N}` / `{-N}` in a content stands for the date N days from the seeding day
 * ("2025年5月18日"), so the sale dates always lie ahead of the demo.
 */
export const NOTICES: { title: string; content: string; pinned?: boolean; daysAgo: number }[] = [
  {
    title: '青岚阁2025春季艺术品拍卖会公告',
    pinned: true,
    daysAgo: 1,
    content: [
      '青岚阁2025春季艺术品拍卖会定于近期举行，现将有关事项公告如下：',
      '一、拍卖时间',
      '{+6} 14:00，网络同步，现场准时开槌',
      '二、预展时间',
      '{+3}至{+5} 10:00-18:00；请携带有效身份证件',
      '三、拍卖地点',
      '岚川市青岚区古玩城路88号青岚阁大厦三层拍卖厅',
      '四、竞买须知',
      '（一）竞买人须于预展期间凭有效身份证件办理竞买登记，网络竞买人须完成实名认证。',
      '（二）竞买保证金人民币5，000元/件，拍卖未成交者，保证金于拍卖会结束后三个工作日内全额退还。',
      '（三）拍品以现状拍卖，竞买人应于预展期间亲自审看实物，对拍品的真伪及品相自行判断。',
      '五.',
      '成交后七日内付清落槌价及佣金，佣金为落槌价的5%。',
      '六、联系方式',
      '预约看样或咨询，请致电客服热线，或在APP内联系在线客服。',
    ].join('\n'),
  },
  {
    title: '关于征集{下季}拍卖会拍品的通知',
    pinned: true,
    daysAgo: 3,
    content: [
      '青岚阁{下季}拍卖会现面向社会公开征集拍品，诚邀各位藏家惠赐珍藏。',
      '一、征集范围',
      '瓷器、玉器、古钱币、书画、天珠、宣炉杂项等各类艺术品。',
      '二、征集时间',
      '即日起至{+45}，逾期顺延至下一季',
      '三、送拍方式',
      '（一）通过APP“我要送拍”在线提交藏品图片与描述，专家三个工作日内初审回复。',
      '（二）携藏品至公司现场鉴定，请提前预约。',
      '四、费用说明',
      '初审免费；拍品上拍前不收取任何费用，成交后按约定比例收取佣金。',
    ].join('\n'),
  },
  {
    title: '古钱币专场网络拍卖即将开拍',
    daysAgo: 0,
    content: [
      '古钱币专场预展进行中，精选历代方孔圆钱与机制币，敬请关注。',
      '拍卖时间',
      '{+2} 20:00起陆续截拍，截拍时间以拍品页面为准',
      '预展时间',
      '即日起至{+2} 18:00',
      '本专场竞买保证金人民币1,000元/件，可用余额一键缴纳。',
    ].join('\n'),
  },
  {
    title: 'APP新版本上线：支持3D环绕看拍品',
    daysAgo: 5,
    content: [
      '新版APP支持部分拍品的3D模型与环绕图查看，欢迎更新体验。',
      '一．新增功能',
      '拍品详情页可360°旋转查看器物，双指缩放细看底款与包浆。',
      '二．使用提示',
      '3D模型首次加载约需数秒，建议在无线网络下使用。',
      '如遇问题请联系在线客服。',
    ].join('\n'),
  },
  {
    title: '节假日期间客服与物流安排',
    daysAgo: 12,
    content:
      '法定节假日期间客服照常在线，物流发货暂停，节后依次恢复。\n一、暂停时间\n以国家法定节假日安排为准，期间订单顺延处理\n二、恢复时间\n节后首个工作日起按付款先后依次发货',
  },
  {
    title: '{上季}网络拍卖会成交结果公示',
    daysAgo: 20,
    content:
      '{上季}网络拍卖会圆满落幕，感谢各位藏家的支持。\n\n\n\n成交拍品请于七日内完成付款，逾期按竞买规则处理，已缴保证金不予退还。',
  },
  {
    title: '关于防范冒充我司工作人员诈骗的提醒',
    daysAgo: 30,
    content:
      '近期有不法分子冒充我司工作人员，以“内部价”“保底成交”为名骗取钱财。\n青岚阁从不私下收取任何费用，请通过官方渠道核实。\n如有疑问，请致电客服热线。',
  },
];

/**
 * Objects offered for consignment, kept apart from the catalogue lots above because they carry a
 * state rather than descriptive details: there is no era, material or size here. The two flags are
 * independent of each other, and the list covers all four combinations: certified, sold, both and
 * neither.
 */
export const CONSIGN_ITEMS: {
  /**
   * Self-contained wording, as no other field describes the object.
   */
  name: string;
  /**
   * Has to equal a `name` in CATEGORIES exactly, including endings such as 类 in 瓷器类 and 天珠类. It is
   * typed as a plain string, so a misspelling passes the compiler and shows up as a failed lookup.
   */
  cat: string;
  /**
   * Greater than zero in each entry, unlike the catalogue, where zero occurs.
   */
  price: number;
  /**
   * A whole number from 1 to 3 in the present entries.
   */
  months: number;
  /**
   * Left out rather than set to false, so test it for truth and do not compare it with false. The
   * two entries that have it also have `months` of 2 or more.
   */
  sold?: boolean;
  /**
   * Optional in the same way. 老蜜蜡随形挂件 has both flags, which makes it the entry to look at when
   * checking how they combine.
   */
  cert?: boolean;
}[] = [
  { name: '清中期青花缠枝纹小盘', cat: '瓷器类', price: 8800, months: 1, cert: true },
  { name: '和田青白玉平安扣挂件', cat: '玉器', price: 3600, months: 2 },
  { name: '民国铜手炉', cat: '宣炉杂项', price: 5200, months: 3 },
  { name: '乾隆通宝一组十枚', cat: '古钱币', price: 1200, months: 1 },
  { name: '老蜜蜡随形挂件', cat: '琥珀蜜蜡', price: 6800, months: 2, sold: true, cert: true },
  { name: '紫砂段泥仿古壶', cat: '紫砂', price: 2600, months: 3, sold: true },
  { name: '近代山水小品镜片', cat: '字画', price: 4800, months: 2, cert: true },
  { name: '三眼天珠挂件', cat: '天珠类', price: 16800, months: 3 },
];
