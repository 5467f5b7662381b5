/*
 * Checks the shop's product and category endpoints over HTTP: paging, filtering, search, sorting,
 * record fields, and sizes listed as records of their own. One shop is started before the tests
 * and closed after them, and both suites talk to it through the same client. The requests are all
 * GETs, so no test here relies on what an earlier one did. Expectations lean on the shop's seeded
 * catalogue: fixed ids such as 101 and 901–916, their prices and stock, so a change to that data
 * can break them.
 */
import { startTestShop, type TestClient } from '../../test/demoShop';

// Products and categories: paging, filters, sorting and the real server's record shapes.

let shop: Awaited<ReturnType<typeof startTestShop>>;
/**
 * Assigned in beforeAll, so it can be used inside tests and hooks but not while the suites are
 * being declared, for instance in an `it.each` table.
 */
let c: TestClient;

beforeAll(async () => {
  shop = await startTestShop();
  c = shop.client('store-products');
});
// The promise or value of close() is returned to the runner, so an asynchronous shutdown is
// awaited.
afterAll(() => shop.close());

describe('products', () => {
  it('pages with X-WP-Total and X-WP-TotalPages, and an empty page past the end', async () => {
    const first = await c.store('GET', '/products?per_page=24&page=1');
    const total = Number(first.headers.get('x-wp-total'));
    expect(total).toBeGreaterThanOrEqual(80);
    // The page count rounds up, so a partly filled last page counts: 80 products at 24 a page make
    // 4 pages.
    expect(first.headers.get('x-wp-totalpages')).toBe(String(Math.ceil(total / 24)));
    expect(first.json).toHaveLength(24);
    expect(first.headers.get('link')).toContain('rel="next"');
    // Page 99 would start at item 98 × 24 = 2352. A page past the end is an ordinary 200 with an
    // empty list, and its total still counts the whole list.
    const past = await c.store('GET', '/products?per_page=24&page=99');
    expect(past.status).toBe(200);
    expect(past.json).toEqual([]);
    expect(past.headers.get('x-wp-total')).toBe(String(total));
    // Without per_page the page size falls back to 10.
    const def = await c.store('GET', '/products');
    expect(def.json).toHaveLength(10);
    // per_page=0 means no paging: the whole list comes as a single page, which also avoids
    // dividing by zero in the page count.
    const all = await c.store('GET', '/products?per_page=0');
    expect(all.json).toHaveLength(total);
    expect(all.headers.get('x-wp-totalpages')).toBe('1');
  });

  it('filters by `category` (with child categories) and ignores `category_id`', async () => {
    const cats = (await c.store('GET', '/products/categories')).json as {
      id: number;
      name: string;
      parent: number;
      count: number;
    }[];
    expect(cats.length).toBeGreaterThanOrEqual(8);
    // The casts drop `undefined` from what find() returns, so the catalogue needs a subcategory
    // whose parent is itself in this list.
    const child = cats.find((x) => x.parent !== 0) as (typeof cats)[number];
    const parent = cats.find((x) => x.id === child.parent) as (typeof cats)[number];
    // The total header is counted before the page is cut, so it can be compared with the
    // category's count even if that were above 100.
    const inParent = await c.store('GET', `/products?per_page=100&category=${parent.id}`);
    // A category's count takes in its subcategories' products, as the filter does.
    expect(Number(inParent.headers.get('x-wp-total'))).toBe(parent.count);
    // Strictly greater, so the parent must hold a product that this one child does not; equal
    // counts would not show that anything is added up.
    expect(parent.count).toBeGreaterThan(child.count);
    // Since `category_id` is not read, the total must equal the unfiltered one. The two requests
    // use different page sizes, which does not affect the total.
    const ignored = await c.store('GET', `/products?per_page=100&category_id=${parent.id}`);
    expect(ignored.headers.get('x-wp-total')).toBe(
      (await c.store('GET', '/products')).headers.get('x-wp-total'),
    );
  });

  it('searches over name and SKU, not descriptions', async () => {
    // The SKU is read from the record, so this search follows the catalogue if the SKU changes.
    const p = (await c.store('GET', '/products/101')).json;
    const bySku = await c.store('GET', `/products?search=${encodeURIComponent(p.sku)}`);
    expect(bySku.json.map((x: { id: number }) => x.id)).toContain(101);
    const byName = await c.store('GET', `/products?search=${encodeURIComponent('мишка')}`);
    expect(byName.json.length).toBeGreaterThan(0);
    for (const x of byName.json) expect(x.name.toLowerCase()).toContain('мишка');
    // An empty answer is the proof here: the phrase must stay out of names and SKUs and be present
    // in some description for this check to mean anything.
    const byDescription = await c.store(
      'GET',
      `/products?search=${encodeURIComponent('любимая вещь')}`,
    );
    expect(byDescription.json).toEqual([]);
  });

  // As a WooCommerce on MariaDB's utf8mb4_unicode_520_ci answers (seen on the real shop of the
  // tests): one phrase, letter case and ё/е folded, the product's own SKU, not its sizes'.
  const names = (json: { name: string }[]) => json.map((x) => x.name);
  // Each row carries its own check, run on the names found. Names arrive with their HTML entities,
  // hence `&laquo;` in the expectations. Both the search text and the name are folded: "ЁЖИК"
  // becomes "ёжик", then "ежик", and so does the name's "Ёжик".
  it.each<[string, string, (found: string[]) => void]>([
    ['е for ё', 'ежик', (found) => expect(found).toContain('Пижама &laquo;Ёжик&raquo;')],
    ['capitals', 'ЁЖИК', (found) => expect(found).toContain('Пижама &laquo;Ёжик&raquo;')],
    ['ё for е', 'пёсочник', (found) => expect(found).toContain('Песочник, лавандовый')],
    ['an SKU in small letters', 'tl-bd-101', (found) => expect(found).toHaveLength(1)],
    ['a size’s SKU, not the product’s', 'TL-BD-101-92', (found) => expect(found).toEqual([])],
    ['the words of a name in another order', 'мишка боди', (found) => expect(found).toEqual([])],
    ['a phrase of a name', 'боди с длинным', (found) => expect(found.length).toBeGreaterThan(0)],
  ])('finds by %s as WooCommerce does', async (_, search, check) => {
    const got = await c.store('GET', `/products?per_page=100&search=${encodeURIComponent(search)}`);
    check(names(got.json));
  });

  it('finds a size by its own SKU among the sizes', async () => {
    // With type=variation the SKU compared is the size's own, so the search that found nothing
    // among products finds one size here, recognised by its parent 101.
    const got = await c.store('GET', '/products?type=variation&search=TL-BD-101-92');
    expect(got.json.map((x: { parent: number }) => x.parent)).toEqual([101]);
  });

  it.each([
    ['price', 'asc'],
    ['price', 'desc'],
    ['date', 'desc'],
    ['popularity', 'desc'],
    ['title', 'asc'],
  ])('sorts by %s %s, consistently across pages', async (orderby, order) => {
    const ids: number[] = [];
    const prices: number[] = [];
    // Four pages of 24 cover up to 96 products. A page past the end adds nothing to the lists, so
    // a shorter catalogue does no harm.
    for (let page = 1; page <= 4; page++) {
      const a = await c.store(
        'GET',
        `/products?per_page=24&page=${page}&orderby=${orderby}&order=${order}`,
      );
      for (const x of a.json) {
        ids.push(x.id);
        prices.push(Number(x.prices.price));
      }
    }
    // A repeated id would mean that two pages overlap. Products with equal keys are ordered by id,
    // which keeps the cut between pages stable from one request to the next.
    expect(new Set(ids).size).toBe(ids.length);
    // Prices are compared as numbers, because as strings "1000" would sort before "900". Comparing
    // prices instead of ids leaves the order among equal prices out of this check.
    if (orderby === 'price') {
      const sorted = [...prices].sort((a, b) => (order === 'asc' ? a - b : b - a));
      expect(prices).toEqual(sorted);
    }
  });

  it('has the record shapes of the real server', async () => {
    const list = (await c.store('GET', '/products?per_page=100')).json as Record<string, any>[]; // eslint-disable-line @typescript-eslint/no-explicit-any
    const variable = list.find((x) => x.type === 'variable' && x.prices.price_range);
    // find() gives undefined when nothing matches; failing here is clearer than an error from the
    // `!` accesses below.
    expect(variable).toBeDefined();
    const size = variable!.attributes.find((a: { has_variations: boolean }) => a.has_variations);
    expect(size).toMatchObject({ name: 'Размер', taxonomy: 'pa_razmer' });
    expect(size.options).toBeUndefined();
    const slugs = size.terms.map((t: { slug: string }) => t.slug);
    // A size names its term by slug, so each value must be found among the attribute's terms for a
    // client to get from a size to its label.
    for (const v of variable!.variations) expect(slugs).toContain(v.attributes[0].value);
    expect(Number(variable!.prices.price_range.min_amount)).toBeLessThan(
      Number(variable!.prices.price_range.max_amount),
    );
    // Term names are "92 см", slugs differ (r92, or percent-encoded Cyrillic).
    const allTerms = list.flatMap((x) =>
      x.attributes
        .filter((a: { has_variations: boolean }) => a.has_variations)
        .flatMap((a: { terms: unknown[] }) => a.terms),
    );
    // objectContaining lets the term carry further fields, such as an id, without failing.
    expect(allTerms).toContainEqual(expect.objectContaining({ name: '92 см', slug: 'r92' }));
    // Slugs stay percent-encoded in the JSON, with lower-case hex digits, as the case-sensitive
    // pattern requires.
    expect(allTerms.some((t: { slug: string }) => /%d1%81%d0%bc/.test(t.slug))).toBe(true);

    const single = list.find((x) => x.type === 'simple' && !x.on_sale)!;
    expect(single.prices).toMatchObject({
      currency_code: 'RUB',
      currency_minor_unit: 2,
      price_range: null,
    });
    // A product that is not on sale still has a sale_price, equal to its price, so the field's
    // presence does not signal a sale.
    expect(single.prices.sale_price).toBe(single.prices.price);
    // Prices are digit strings in minor units: with currency_minor_unit 2, "529000" stands for
    // 5290.00 roubles.
    expect(single.prices.price).toMatch(/^\d+$/);
    const sale = list.find((x) => x.type === 'simple' && x.on_sale)!;
    expect(Number(sale.prices.sale_price)).toBeLessThan(Number(sale.prices.regular_price));

    // These checks keep awkward records in the catalogue: no pictures, an empty description,
    // entities in names, lists in descriptions.
    expect(list.some((x) => x.images.length === 0)).toBe(true);
    expect(list.some((x) => x.description === '')).toBe(true);
    expect(list.some((x) => /&laquo;|&amp;/.test(x.name))).toBe(true);
    expect(list.some((x) => /<ul>|<ol>/.test(x.description) && /&\w+;/.test(x.description))).toBe(
      true,
    );
    expect(list.every((x) => typeof x.sku === 'string' && x.sku)).toBe(true);
  });

  it('serves every picture it names, and the hero picture, cacheable', async () => {
    const p = (await c.store('GET', '/products/101')).json;
    for (const url of [p.images[0].src, p.images[0].thumbnail]) {
      const res = await fetch(url);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      expect(res.headers.get('cache-control')).toContain('max-age');
      const bytes = Buffer.from(await res.arrayBuffer());
      // A PNG file starts with one non-ASCII byte followed by the letters "PNG"; subarray's end is
      // exclusive, so 1 to 4 takes those three.
      expect(bytes.subarray(1, 4).toString()).toBe('PNG');
    }
    const hero = await fetch(
      `${shop.origin}/wp-content/themes/tumbi-lorki/assets/img/hero-kids-v16.webp`,
    );
    expect(hero.status).toBe(200);
  });

  it('hides empty categories unless asked, and gives images or null', async () => {
    const shown = (await c.store('GET', '/products/categories')).json;
    const all = (await c.store('GET', '/products/categories?hide_empty=false')).json;
    // The catalogue holds exactly one empty category, so asking for empty ones adds one entry.
    expect(all.length).toBe(shown.length + 1);
    expect(shown.every((x: { count: number }) => x.count > 0)).toBe(true);
    expect(shown.some((x: { image: unknown }) => x.image === null)).toBe(true);
    expect(shown.some((x: { image: { src?: string } | null }) => x.image?.src)).toBe(true);
  });
});

describe('sizes as product records of their own', () => {
  // 901: sizes 902–906 at different prices; 904 sold out, 903 low, 906 on backorder.
  // 907: every size sold out. 911: a simple product sold out. 912: two left.
  type Wire = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
  const sizes = async (query: string) =>
    (await c.store('GET', `/products?type=variation&${query}`)).json as Wire[];

  it('answers type=variation&include=… with one record a size and leaves other types out', async () => {
    const a = await c.store(
      'GET',
      '/products?type=variation&include=902,903,904,911,101&per_page=100',
    );
    expect(a.status).toBe(200);
    // Five ids are asked for, but 911 and 101 are products, so three records remain and the total
    // counts just those.
    expect(a.headers.get('x-wp-total')).toBe('3');
    const byId = new Map((a.json as Wire[]).map((x) => [x.id, x]));
    // sort() without a comparator compares numbers as text, which matches numeric order here
    // because the ids all have three digits.
    expect([...byId.keys()].sort()).toEqual([902, 903, 904]);
    const parent = (await c.store('GET', '/products/901')).json;
    expect(byId.get(903)).toMatchObject({
      id: 903,
      parent: 901,
      type: 'variation',
      variation: 'Размер: 80 см',
      prices: { price: '529000', regular_price: '529000', price_range: null, currency_code: 'RUB' },
      is_in_stock: true,
      is_purchasable: true,
      low_stock_remaining: 2,
      stock_availability: { text: '2 в наличии', class: 'in-stock' },
      add_to_cart: { maximum: 2 },
      // A size without pictures of its own shows its product's.
      images: parent.images,
    });
    // Without type=variation, sizes are not listed at all.
    const plain = await c.store('GET', '/products?include=902,903,911&per_page=100');
    expect(plain.json.map((x: Wire) => x.id)).toEqual([911]);
  });

  it.each([
    [902, true, 'in-stock', '5 в наличии', null, 5],
    [903, true, 'in-stock', '2 в наличии', 2, 2],
    // Sold out with a count: 0 left, and no limit (WooCommerce's quantity limit skips a 0).
    [904, false, 'out-of-stock', 'Нет в наличии', 0, 9999],
    [905, true, 'in-stock', '', null, 9999],
    [906, true, 'available-on-backorder', 'Доступно под заказ', null, 9999],
    [908, false, 'out-of-stock', 'Нет в наличии', 0, 9999],
    [915, true, 'in-stock', '1 в наличии', 1, 1],
  ])(
    'size %d: in stock %s, %s "%s", low %s, at most %d',
    async (id, inStock, cls, text, low, max) => {
      // If the id is not listed, `x` is undefined and the match below fails.
      const [x] = await sizes(`include=${id}`);
      expect(x).toMatchObject({
        is_in_stock: inStock,
        stock_availability: { text, class: cls },
        low_stock_remaining: low,
        add_to_cart: { maximum: max },
      });
      expect(x.is_on_backorder).toBe(cls === 'available-on-backorder');
    },
  );

  it("keeps the order of `include` with orderby=include, and finds a product's sizes by `parent`", async () => {
    // The positions in `include` are the sort keys: 905 is 0, 902 is 1, 904 is 2. They run
    // ascending even though the default order is descending.
    const ordered = await sizes('include=905,902,904&orderby=include');
    expect(ordered.map((x) => x.id)).toEqual([905, 902, 904]);
    const all = await sizes('parent=913&per_page=100');
    expect(all.map((x) => x.id).sort()).toEqual([914, 915, 916]);
    expect(all.map((x) => x.variation).sort()).toEqual([
      'Размер: 62 см',
      'Размер: 68 см',
      'Размер: 74 см',
    ]);
  });

  it('refuses a type it does not know', async () => {
    // An unknown type is refused, not ignored as an unknown parameter would be.
    const a = await c.store('GET', '/products?type=size');
    expect(a.status).toBe(400);
    expect(a.json.code).toBe('rest_invalid_param');
  });

  // Product 907's sizes share one price, so its range is null; 901's differ, so its price equals
  // the range's minimum.
  it.each([
    // id, price, price range, in stock, availability class
    [901, '499000', { min_amount: '499000', max_amount: '589000' }, true, 'in-stock'],
    [907, '249000', null, false, 'out-of-stock'],
    [913, '119000', { min_amount: '119000', max_amount: '139000' }, true, 'in-stock'],
  ])(
    'product %d: the lowest size price, a range only when sizes differ, in stock while a size is',
    async (id, price, range, inStock, cls) => {
      const p = (await c.store('GET', `/products/${id}`)).json;
      expect(p.prices).toMatchObject({ price, price_range: range });
      expect(p.is_in_stock).toBe(inStock);
      expect(p.stock_availability.class).toBe(cls);
      // The product's own list of sizes names them only: no price, no stock.
      for (const v of p.variations) expect(Object.keys(v).sort()).toEqual(['attributes', 'id']);
    },
  );

  // Being purchasable does not depend on stock: 911 is sold out yet keeps is_purchasable true, so
  // a client has to read is_in_stock as well.
  it('shows a sold-out simple product as such, its button leading to its page', async () => {
    const p = (await c.store('GET', '/products/911')).json;
    expect(p).toMatchObject({
      type: 'simple',
      is_in_stock: false,
      is_purchasable: true,
      stock_availability: { text: 'Нет в наличии', class: 'out-of-stock' },
      add_to_cart: { text: 'Подробнее', url: p.permalink },
    });
    expect((await c.store('GET', '/products/912')).json.low_stock_remaining).toBe(2);
  });
});
