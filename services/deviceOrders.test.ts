/*
 * Exercises the list of orders a device keeps: writing, reading back, the cap, tolerance of bad
 * data, and the merge with the account's list. Storage is reached through `platform.secure`, so
 * the tests that need it install a memory store or a rejecting one first, and the platform is
 * reset after each test. Parsing, `withOrder` and `mergeOrders` are pure and run without a store.
 * The write queue belongs to the module, not to a test, so writes are awaited before their result
 * is checked.
 */
import { memoryStore } from '../test/memoryStore';
import type { AccountOrder } from './authApi';
import {
  DEVICE_ORDERS_KEY,
  keepDeviceOrder,
  mergeOrders,
  parseDeviceOrders,
  readDeviceOrders,
  withOrder,
  type DeviceOrder,
} from './deviceOrders';
import { resetPlatform, setPlatform } from './platform/platform';

/**
 * The capitals in the e-mail matter: a read that lowered it would fail the comparison with the
 * order as sent.
 */
const order = (id: number, date: string, more: Partial<DeviceOrder> = {}): DeviceOrder => ({
  id,
  number: String(id),
  key: `wc_order_${id}`,
  email: 'Anna@Example.ru',
  date,
  total: '8 130 ₽',
  lines: [{ product_id: 913, variation_id: 916, name: 'Боди', size: '74 см', quantity: 2 }],
  delivery: 'Доставка курьером',
  payment: 'Оплата при получении',
  ...more,
});

afterEach(() => resetPlatform());

describe('the orders kept on this device', () => {
  it('keeps each order, newest first, the e-mail as sent, and reads them back after a restart', async () => {
    const secure = memoryStore();
    setPlatform({ secure });
    await keepDeviceOrder(order(1050, '2026-12-23T10:00:00+03:00'));
    // Two kept at once both stay.
    await Promise.all([
      keepDeviceOrder(order(1051, '2026-12-23T11:00:00+03:00')),
      keepDeviceOrder(order(1052, '2026-12-24T09:00:00+03:00')),
    ]);
    const read = await readDeviceOrders();
    expect(read.map((o) => o.id)).toEqual([1052, 1051, 1050]);
    // `toEqual` takes an undefined property for an absent one, so the optional fields
    // `toDeviceOrder` fills with undefined, such as `payment_method`, do not break the match.
    expect(read[0]).toEqual(order(1052, '2026-12-24T09:00:00+03:00'));
    expect(JSON.parse(secure.data.get(DEVICE_ORDERS_KEY) ?? '')).toHaveLength(3);
  });

  it('keeps the newest 50, and an order kept again once', () => {
    const many = Array.from({ length: 55 }, (_, i) =>
      order(1000 + i, new Date(Date.UTC(2026, 0, 1) + i * 3_600_000).toISOString()),
    );
    // Ids run from 1000 to 1054, an hour apart. The last one is added twice, so 56 entries give 55
    // ids; the later copy's total wins, and the cut at 50 leaves 1054 down to 1005.
    const list = withOrder(many.slice(0, 54), many[54], { ...many[54], total: '1 ₽' });
    expect(list).toHaveLength(50);
    expect(list[0]).toMatchObject({ id: 1054, total: '1 ₽' });
    expect(list[49].id).toBe(1005);
  });

  // In the last row the zero id, the empty key, the unparsable date and the null are each dropped.
  // Order 7 survives with one line: a line needs a product or size id, and a quantity of -2 is
  // read as 0.
  it.each([
    ['nothing', null, []],
    ['broken JSON', '[{"id":', []],
    ['a record that is no list', '{"id":1}', []],
    [
      'entries without an id, key or date among good ones',
      JSON.stringify([
        { id: 0, key: 'k', date: '2026-12-23' },
        { id: 5, key: '', date: '2026-12-23' },
        { id: 6, key: 'k', date: 'вчера' },
        null,
        {
          ...order(7, '2026-12-23T10:00:00Z'),
          lines: [null, { product_id: 0 }, { product_id: 3, quantity: -2 }],
        },
      ]),
      [
        {
          ...order(7, '2026-12-23T10:00:00Z'),
          lines: [{ product_id: 3, variation_id: 0, name: '', size: '', quantity: 0 }],
        },
      ],
    ],
  ])('reads %s as what it can', (_name, stored, expected) => {
    expect(parseDeviceOrders(stored)).toEqual(expected);
  });

  it('reads a store that fails as none, and keeps an order in memory when the store cannot write', async () => {
    // The rejected read becomes an empty list and the rejected write is swallowed, so
    // `keepDeviceOrder` still resolves to the new order alone.
    const failing = {
      getItem: () => Promise.reject(new Error('locked')),
      setItem: () => Promise.reject(new Error('full')),
      removeItem: () => Promise.resolve(),
    };
    setPlatform({ secure: failing });
    expect(await readDeviceOrders()).toEqual([]);
    expect((await keepDeviceOrder(order(1, '2026-12-23T10:00:00Z'))).map((o) => o.id)).toEqual([1]);
  });
});

describe('merged with the account’s orders', () => {
  const row = (id: number, date: string, status = 'processing'): AccountOrder => ({
    id,
    number: String(id),
    status,
    date,
    items: 2,
    total: '2 780,00 ₽',
  });

  it('lists each order once, by id, the account’s status beside the device’s copy, newest first', () => {
    const device = [
      order(1052, '2026-12-24T09:00:00+03:00'),
      // 23:30 in UTC is already the 24th at the shop.
      order(1040, '2026-12-23T21:30:00Z'),
    ];
    const account = [
      row(1052, '24.12.2026', 'on-hold'),
      row(1060, '01.01.2027'),
      row(1001, '10.11.2026'),
    ];
    const merged = mergeOrders(device, account);
    // Days compare as numbers, 20270101 above 20261224. Orders 1052 and 1040 fall on the same shop
    // day, since 21:30 UTC plus three hours is 00:30 on the 24th, so the higher id goes first.
    expect(merged.map((o) => [o.id, o.date, o.status, o.device?.id ?? null])).toEqual([
      [1060, '01.01.2027', 'processing', null],
      [1052, '24.12.2026', 'on-hold', 1052],
      [1040, '24.12.2026', '', 1040],
      [1001, '10.11.2026', 'processing', null],
    ]);
    expect(merged[2]).toMatchObject({ total: '8 130 ₽', items: null });
  });

  it('lists a guest’s orders alone, and an account without any', () => {
    expect(mergeOrders([order(5, '2026-12-23T10:00:00Z')], []).map((o) => o.id)).toEqual([5]);
    expect(mergeOrders([], [row(6, '23.12.2026')]).map((o) => o.id)).toEqual([6]);
  });
});
