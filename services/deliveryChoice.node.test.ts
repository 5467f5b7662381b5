/*
 * Replays sequences of cart answers and customer picks through planRate and pickRate, checking
 * after each answer which rate the app would select. Answers are written as short names that
 * `answer` turns into full rates, with "*" marking the one the shop has selected. `run` carries
 * the memo from step to step as a caller must, so a row tests what the rule remembers as well as a
 * single decision. The order of steps within a row, and of names within an answer, is part of the
 * case.
 */
import { FRESH_MEMO, pickRate, planRate, rateKind, type RateMemo } from './deliveryChoice';
import type { ShippingRate } from './types';

/**
 * Each entry is a rate id and its price in minor units: 35000 with two decimal places is 350.00.
 * The part of the id before the colon becomes method_id, which decides the kind.
 */
const RATES: Record<string, [string, number]> = {
  courier: ['flat_rate:1', 35000],
  express: ['flat_rate:4', 60000],
  free: ['free_shipping:2', 0],
  classic: ['local_pickup:3', 0],
  place: ['pickup_location:0', 0],
  paidPlace: ['pickup_location:1', 10000],
};
type Name = keyof typeof RATES;

/** The rates of an answer by name, the selected one marked with "*" ("courier*"). */
function answer(...names: string[]): ShippingRate[] {
  // The names keep their order, because among equally cheap unselected rates the first one wins.
  return names.map((token) => {
    const name = token.replace('*', '') as Name;
    const [rate_id, price] = RATES[name];
    return {
      rate_id,
      method_id: rate_id.split(':')[0],
      name,
      price: String(price),
      selected: token.endsWith('*'),
      place: null,
      currency_minor_unit: 2,
      currency_thousand_separator: ' ',
    };
  });
}

/** A step: the shop's answer and the rate the app is to select (a name, or null); or a pick. */
type Step = [string[], Name | null] | ['pick', Name];

/**
 * Each row starts from a fresh memo, as a new cart would.
 */
function run(steps: Step[]): void {
  let memo: RateMemo = FRESH_MEMO;
  let last: ShippingRate[] = [];
  steps.forEach((step, i) => {
    if (step[0] === 'pick') {
      // A pick refers to the latest answer, so a row must give an answer offering that rate first;
      // otherwise the step throws.
      const rate = last.find((r) => r.name === step[1]);
      if (!rate) throw new Error(`step ${i}: ${step[1]} is not offered`);
      memo = pickRate(memo, rate);
      return;
    }
    const [names, expected] = step as [string[], Name | null];
    last = answer(...names);
    const plan = planRate(last, memo);
    memo = plan.memo;
    // The step's index is compared along with the result, so a failure shows which step of the row
    // went wrong.
    expect([i, plan.select]).toEqual([i, expected === null ? null : RATES[expected][0]]);
  });
}

// Only the two pickup methods count as pickup; a method the rule doesn't know, such as "cdek", is
// delivery.
it.each([
  ['pickup', 'local_pickup:3'],
  ['pickup', 'pickup_location:0'],
  ['delivery', 'flat_rate:1'],
  ['delivery', 'free_shipping:2'],
  ['delivery', 'cdek:7'],
])('a rate is of the kind %s: %s', (kind, rateId) => {
  expect(rateKind({ method_id: rateId.split(':')[0] })).toBe(kind);
});

describe('the rate chosen for the customer', () => {
  // Price is compared only within the kept kind: with express selected, courier at 35000 beats
  // 60000, though the free pickups cost less. The set is judged by ids and prices, not by the
  // selection, so a repeated ['courier*', 'free'] returns null and the app does not keep asking a
  // shop that refused.
  it.each<[string, Step[]]>([
    ['the courier stands while it is the cheapest delivery', [[['courier*', 'place'], null]]],
    [
      'free delivery is chosen the moment it appears, the courier again once it is gone',
      [
        [['courier*', 'place'], null],
        [['courier*', 'free', 'place'], 'free'],
        // The answer to the choice: the same set, so nothing more.
        [['courier', 'free*', 'place'], null],
        // Below the threshold the shop falls back to its first rate.
        [['courier*', 'place'], null],
        [['courier*', 'free', 'place'], 'free'],
      ],
    ],
    ['free delivery from the first answer on', [[['courier*', 'free', 'classic'], 'free']]],
    [
      'the kind the shop selected first is kept: pickup stays pickup when free delivery appears',
      [
        [['place*', 'courier'], null],
        [['place*', 'courier', 'free'], null],
      ],
    ],
    [
      'the kind is never switched: a shop that falls back to a pickup rate is taken back to delivery',
      [
        [['courier*', 'free', 'place'], 'free'],
        [['place*', 'courier'], 'courier'],
      ],
    ],
    [
      'the cheapest pickup when the shop selected a paid one',
      [[['paidPlace*', 'courier', 'place'], 'place']],
    ],
    [
      'the cheapest delivery, the shop’s first among equals',
      [[['express*', 'classic', 'courier', 'place'], 'courier']],
    ],
    ['a selection as cheap as the cheapest stands', [[['courier', 'classic', 'place*'], null]]],
    ['the first of two free pickups', [[['paidPlace*', 'classic', 'place'], 'classic']]],
    [
      'a kind the shop no longer offers leaves its selection, and is taken up again later',
      [
        [['place*', 'courier'], null],
        [['courier*'], null],
        [['courier*', 'classic'], 'classic'],
      ],
    ],
    [
      'the same set is judged once: a selection the shop kept after a refused choice stands',
      [
        [['courier*', 'free'], 'free'],
        [['courier*', 'free'], null],
      ],
    ],
    ['a cart without rates asks for nothing', [[[], null]]],
  ])('%s', (_, steps) => run(steps));

  // A pick leaves the remembered set alone, so repeating the same answer asks for nothing. In the
  // first row, classic joining makes a new set; the picked courier is still offered but not
  // selected, so it is requested again. When a picked rate disappears, the pick is cleared but its
  // kind stays, which is why the last row moves to classic and not to the courier.
  it.each<[string, Step[]]>([
    [
      'the customer’s courier is kept beside free delivery, and selected again if the shop drops it',
      [
        [['courier*', 'free', 'place'], 'free'],
        ['pick', 'courier'],
        [['courier*', 'free', 'place'], null],
        [['courier', 'free*', 'place', 'classic'], 'courier'],
      ],
    ],
    [
      'the customer’s pickup is kept: free delivery appearing does not take it away',
      [
        [['courier*', 'place'], null],
        ['pick', 'place'],
        [['courier', 'place*', 'free'], null],
      ],
    ],
    [
      'a picked rate that is gone: the cheapest of its kind, chosen by the app again',
      [
        [['courier*', 'free', 'place'], 'free'],
        ['pick', 'free'],
        [['courier*', 'place'], null],
        // The app chooses again, so free delivery is chosen when it comes back.
        [['courier*', 'free', 'place'], 'free'],
      ],
    ],
    [
      'a picked pickup place that is gone: another pickup, never delivery',
      [
        [['courier*', 'place', 'classic'], null],
        ['pick', 'place'],
        [['courier*', 'classic'], 'classic'],
      ],
    ],
  ])('%s', (_, steps) => run(steps));
});
