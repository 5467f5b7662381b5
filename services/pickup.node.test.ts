/*
 * Checks where a chosen rate hands an order over, and how that place's one-line address becomes a
 * street and a city. Two distinct places serve as fixtures, so a result shows whether it came from
 * the rate or from the shop's list.
 */
import { pickupAddress, pickupPlace } from './pickup';
import type { PickupPlace, ShippingRate, ShopFacts } from './types';

const PLACE: PickupPlace = {
  name: 'Магазин на Невском',
  address: 'Невский проспект, 10, Санкт-Петербург',
  hours: 'Пн–Вс 10:00–21:00',
};
const STORE: PickupPlace = { name: 'Склад', address: 'Лиговский пр., 1', hours: '' };

/**
 * Holds just the parts of the shop's facts that the pickup functions read, hence the cast; code
 * that starts reading another field needs it added here.
 */
const facts = (places: PickupPlace[], city = ''): ShopFacts =>
  ({
    pickup_places: places,
    store_address: { address_1: '', address_2: '', city, postcode: '', country: 'RU' },
  }) as ShopFacts;

const rate = (rate_id: string, place: PickupPlace | null = null) =>
  ({ rate_id, method_id: rate_id.split(':')[0], place, selected: true }) as ShippingRate;

describe('the place an order is picked up at', () => {
  // The first row offers a different place in the shop's list, so the rate's own place must win.
  // The classic pickup names none and takes the first of the two listed.
  it.each([
    ['a pickup_location rate: its own place', rate('pickup_location:0', PLACE), [STORE], PLACE],
    ['the classic pickup: the shop’s first place', rate('local_pickup:3'), [STORE, PLACE], STORE],
    ['the classic pickup of a shop naming no place', rate('local_pickup:3'), [], null],
    ['a delivery', rate('flat_rate:1'), [STORE], null],
    ['no rate', null, [STORE], null],
  ])('%s', (_, chosen, places, place) => {
    expect(pickupPlace(chosen, facts(places))).toEqual(place);
  });
});

describe('the address an order picked up carries', () => {
  // In "Тверская, 1, Москва, 125009" the search runs from the end, skips the postcode for having
  // no letters and stops at Москва. A line with a single part has nothing after the street, so the
  // city falls back to the shop's, then to the line itself.
  it.each([
    ['the city last', PLACE, '', { city: 'Санкт-Петербург' }],
    [
      'the shop’s city named in it',
      { ...PLACE, address: 'г. Москва, Тверская, 1' },
      'Москва',
      { city: 'Москва' },
    ],
    [
      'a postcode after the city',
      { ...PLACE, address: 'Тверская, 1, Москва, 125009' },
      '',
      { city: 'Москва' },
    ],
    [
      'no city on the line: the shop’s',
      { ...PLACE, address: 'Лиговский пр.' },
      'Санкт-Петербург',
      { city: 'Санкт-Петербург' },
    ],
    [
      'no city anywhere: the line',
      { ...PLACE, address: 'Лиговский пр.' },
      '',
      { city: 'Лиговский пр.' },
    ],
    [
      'no address: the place’s name',
      { ...PLACE, address: '' },
      '',
      { address_1: 'Магазин на Невском' },
    ],
  ])('%s', (_, place, city, address) => {
    const read = pickupAddress(place, facts([], city));
    expect(read).toMatchObject(address);
    // The street keeps the whole line even when the city was found in it, and takes the place's
    // name when the address is empty.
    expect(read.address_1).toBe(place.address || place.name);
  });
});
