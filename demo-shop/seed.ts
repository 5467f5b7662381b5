import type { ProductRec, ShapeName, Term } from './catalog';
import { encodedSlug } from './text';

// What the demo shop sells: the categories, the words its product names are made of, the
// sizes and materials, and the special cases every client has to cope with. buildCatalog
// (catalog.ts) turns this seed into the same products, ids and prices on every start.

export const SIZES = [86, 92, 98, 104, 110, 116, 122, 128, 134];
/** Size terms: "92 см" with the slug "r92"; three have the percent-encoded Cyrillic slug. */
export const SIZE_TERMS: Term[] = SIZES.map((h, i) => ({
  id: 40 + i,
  name: `${h} см`,
  slug: [98, 110, 122].includes(h) ? encodedSlug(`${h}-см`) : `r${h}`,
}));

export const MATERIAL_TERMS: Term[] = [
  { id: 60, name: 'Хлопок 100%', slug: 'hlopok-100' },
  { id: 61, name: 'Хлопок 95%, эластан 5%', slug: 'hlopok-95-elastan-5' },
  { id: 62, name: 'Футер с начёсом', slug: 'futer-s-nachyosom' },
  { id: 63, name: 'Флис', slug: 'flis' },
  { id: 64, name: 'Муслин', slug: 'muslin' },
];

export const COLOURS = [
  'голубой',
  'розовый',
  'мятный',
  'молочный',
  'горчичный',
  'серый меланж',
  'лавандовый',
  'персиковый',
];

export const MOTIFS = [
  'Мишка',
  'Зайка',
  'Лисёнок',
  'Звёздочка',
  'Облако',
  'Кит',
  'Ёжик',
  'Совёнок',
  'Радуга',
  'Ромашка',
  'Енот',
  'Пчёлка',
];

export interface CategorySeed {
  name: string;
  slug?: string;
  description: string;
  kinds: string[];
  abbr: string;
  /** Price range in roubles. */
  price: [number, number];
  sized: boolean;
  shape: ShapeName;
  parent?: string;
  image?: boolean;
}

export const CATEGORY_SEEDS: CategorySeed[] = [
  {
    name: 'Боди и песочники',
    description: 'Для самых маленьких: мягкие швы и удобные застёжки.',
    kinds: ['Боди с длинным рукавом', 'Боди с коротким рукавом', 'Песочник', 'Боди-футболка'],
    abbr: 'BD',
    price: [490, 1290],
    sized: true,
    shape: 'shirt',
    image: true,
  },
  {
    name: 'Комбинезоны',
    description: 'Слипы и комбинезоны на каждый день и на прогулку.',
    kinds: ['Комбинезон флисовый', 'Комбинезон трикотажный', 'Слип на кнопках'],
    abbr: 'KM',
    price: [1190, 4990],
    sized: true,
    shape: 'shirt',
    image: true,
  },
  {
    name: 'Футболки и лонгсливы',
    description: 'Хлопковые футболки, лонгсливы и водолазки.',
    kinds: ['Футболка', 'Лонгслив', 'Футболка поло', 'Водолазка'],
    abbr: 'FT',
    price: [590, 1490],
    sized: true,
    shape: 'shirt',
    image: true,
  },
  {
    name: 'Брюки и шорты',
    description: 'Брюки, джоггеры, леггинсы и шорты.',
    kinds: ['Брюки', 'Джоггеры', 'Леггинсы', 'Шорты'],
    abbr: 'BR',
    price: [690, 1890],
    sized: true,
    shape: 'shirt',
    image: false,
  },
  {
    name: 'Джинсы',
    description: 'Мягкий деним для активных прогулок.',
    kinds: ['Джинсы', 'Джинсы на резинке'],
    abbr: 'DZ',
    price: [1490, 2490],
    sized: true,
    shape: 'shirt',
    parent: 'Брюки и шорты',
  },
  {
    name: 'Платья и юбки',
    description: 'Нарядные и повседневные платья, сарафаны и юбки.',
    kinds: ['Платье', 'Сарафан', 'Юбка-пачка', 'Юбка'],
    abbr: 'PL',
    price: [890, 2990],
    sized: true,
    shape: 'dress',
    image: true,
  },
  {
    name: 'Пижамы',
    slug: encodedSlug('Пижамы'),
    description: 'Пижамы и сорочки из мягкого хлопка.',
    kinds: ['Пижама', 'Пижама с брюками', 'Ночная сорочка'],
    abbr: 'PZ',
    price: [990, 2190],
    sized: true,
    shape: 'shirt',
    image: true,
  },
  {
    name: 'Верхняя одежда',
    description: 'Куртки, жилеты и ветровки на межсезонье.',
    kinds: ['Куртка демисезонная', 'Жилет стёганый', 'Ветровка', 'Пальто'],
    abbr: 'VO',
    price: [2490, 7990],
    sized: true,
    shape: 'shirt',
    image: true,
  },
  {
    name: 'Шапки и панамы',
    description: 'Головные уборы по сезону.',
    kinds: ['Шапка вязаная', 'Панама', 'Кепка', 'Шапка &amp; шарф'],
    abbr: 'SH',
    price: [390, 1590],
    sized: false,
    shape: 'hat',
    image: true,
  },
  {
    name: 'Носки и колготки',
    description: 'Носки, гольфы и колготки.',
    kinds: ['Носки (3 пары)', 'Колготки', 'Гольфы'],
    abbr: 'NK',
    price: [290, 890],
    sized: false,
    shape: 'circle',
    image: true,
  },
  {
    name: 'Комплекты',
    description: 'Готовые образы: всё сочетается.',
    kinds: ['Комплект', 'Комплект с шапочкой', 'Костюм'],
    abbr: 'KT',
    price: [1490, 3990],
    sized: true,
    shape: 'shirt',
    image: true,
  },
  {
    name: 'Карнавальные костюмы',
    description: 'Скоро в продаже.',
    kinds: [],
    abbr: 'KR',
    price: [0, 0],
    sized: false,
    shape: 'circle',
  },
];

export const DESCRIPTION_TAILS = [
  '<ul>\n<li>Мягкие плоские швы</li>\n<li>Не сковывает движений</li>\n<li>Стирка при 30&nbsp;°C</li>\n</ul>',
  '<ul><li>Удобная застёжка на кнопках</li><li class="note">Ткань не линяет</li></ul>',
  '<ol>\n<li>Постирайте перед первой ноской</li>\n<li>Сушите в расправленном виде</li>\n</ol>',
  '<p>Размер по росту: смотрите таблицу размеров&hellip;</p>',
];

/** The special cases every client has to cope with, marked on the generated products. */
export function markSpecialCases(products: ProductRec[]): void {
  const p = (i: number) => products[i % products.length];
  p(3).images = []; // no pictures at all
  p(7).description = ''; // no description
  p(7).short_description = '<p>Короткое описание без полного.</p>';
  p(11).description =
    '<h3>О модели</h3><p>Ткань &laquo;кулирка&raquo; &ndash; дышит и тянется. Цена &lt; 1000&nbsp;₽?</p>' +
    '<ul><li>Пуговицы &amp; кнопки</li><li>Вышивка &#8470;&nbsp;7</li><li>Без&nbsp;красителей</li></ul>' +
    '<p>Подходит для&nbsp;<strong>чувствительной</strong> кожи&hellip;<br>Стирка: 30&#176;C<br/>Глажка: нет</p>';
  const lowStock = products.find((x) => x.type === 'simple' && x !== p(3) && x !== p(7));
  if (lowStock) lowStock.stock = 3;
  const outOfStock = products.filter((x) => x.type === 'simple').slice(-1)[0];
  if (outOfStock && outOfStock !== lowStock) {
    outOfStock.stock = 0;
    outOfStock.inStock = false;
  }
  const variable = products.filter((x) => x.type === 'variable');
  if (variable[0]) {
    const last = variable[0].variations[variable[0].variations.length - 1];
    last.stock = 0;
    last.inStock = false;
  }
}

/** Baby sizes, used only by the hand-written products below. */
export const BABY_SIZE_TERMS: Term[] = [62, 68, 74, 80].map((h, i) => ({
  id: 50 + i,
  name: `${h} см`,
  slug: `r${h}`,
}));

export interface SizeSeed {
  id: number;
  /** Height in cm: the size term "74 см". */
  size: number;
  /** Price in roubles. */
  price: number;
  /** Managed stock (0 = sold out); not counted when absent. */
  stock?: number;
  /** Sold on backorder: in stock without a count. */
  backorder?: true;
}

export interface ProductSeed {
  id: number;
  name: string;
  category: string;
  shape: ShapeName;
  material: number;
  colour: string;
  description: string;
  /** Price in roubles of a product without sizes. */
  price?: number;
  stock?: number;
  sizes?: SizeSeed[];
}

/**
 * Hand-written products of the default catalogue for the stock and delivery cases: sizes
 * that differ in price, sizes and products sold out, low stock, a backorder, and prices at
 * the free-delivery threshold. Their ids are fixed so that tests can name them; they are the
 * oldest products, so they come last in the default order and leave the first pages as they
 * were.
 */
export const STOCK_PRODUCTS: ProductSeed[] = [
  {
    id: 901,
    name: 'Комбинезон зимний «Снежок»',
    category: 'Комбинезоны',
    shape: 'shirt',
    material: 3,
    colour: 'голубой',
    description: 'Тёплый комбинезон на мембране: чем больше размер, тем дороже.',
    sizes: [
      { id: 902, size: 74, price: 4990, stock: 5 },
      { id: 903, size: 80, price: 5290, stock: 2 },
      { id: 904, size: 86, price: 5590, stock: 0 },
      { id: 905, size: 92, price: 5890 },
      { id: 906, size: 98, price: 5890, backorder: true },
    ],
  },
  {
    id: 907,
    name: 'Комбинезон флисовый «Оленёнок»',
    category: 'Комбинезоны',
    shape: 'shirt',
    material: 3,
    colour: 'молочный',
    description: 'Все размеры разобраны: ждём новую партию.',
    sizes: [
      { id: 908, size: 68, price: 2490, stock: 0 },
      { id: 909, size: 74, price: 2490, stock: 0 },
      { id: 910, size: 80, price: 2490, stock: 0 },
    ],
  },
  {
    id: 911,
    name: 'Шапка-ушанка «Медвежонок»',
    category: 'Шапки и панамы',
    shape: 'hat',
    material: 2,
    colour: 'горчичный',
    description: 'Распродана.',
    price: 1290,
    stock: 0,
  },
  {
    id: 912,
    name: 'Пинетки вязаные «Облачко»',
    category: 'Носки и колготки',
    shape: 'circle',
    material: 0,
    colour: 'мятный',
    description: 'Осталось две пары.',
    price: 690,
    stock: 2,
  },
  {
    id: 913,
    name: 'Боди «Первый день» (3 шт.)',
    category: 'Боди и песочники',
    shape: 'shirt',
    material: 4,
    colour: 'молочный',
    description: 'Набор из трёх боди: 74 см дороже, 68 см осталась одна штука.',
    sizes: [
      { id: 914, size: 62, price: 1190 },
      { id: 915, size: 68, price: 1190, stock: 1 },
      { id: 916, size: 74, price: 1390 },
    ],
  },
  {
    id: 917,
    name: 'Конверт на выписку «Праздничный»',
    category: 'Комплекты',
    shape: 'dress',
    material: 1,
    colour: 'персиковый',
    description: 'Стоит ровно столько, сколько нужно для бесплатной доставки.',
    price: 5000,
  },
];
