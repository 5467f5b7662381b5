import type { Locator, Page } from 'playwright-core';
import {
  expectNoErrors,
  newSession,
  shopOrigin,
  type App,
  type FaultSpec,
  type Session,
} from './harness';

// Shared pieces of the reliability journeys: the ways an answer can fail, and arranging a
// signed-in customer without going through the sign-in screen.

/** The notice of an add that went through ("Боди …, 62 см — в корзине"). */
export const ADDED = /— в корзине$/;

/**
 * On the product screen, once it is drawn: the first size in stock is tapped when the product
 * has sizes (none is chosen for the customer while two or more could be).
 */
export async function chooseSize(page: Page): Promise<void> {
  await page.getByTestId('add-to-cart').waitFor();
  if ((await page.getByTestId('size-block').count()) === 0) return;
  await page.locator('[data-testid^="size-chip-"]:not([aria-disabled="true"])').first().click();
  await page.locator('[data-testid^="size-chip-"][aria-selected="true"]').waitFor();
}

// A 503 is the one 5xx whose Russian message the client shows as it stands.
export const STORE_ERROR_BODY = {
  code: 'woocommerce_rest_unknown_server_error',
  message: 'Произошла ошибка на сервере.',
  data: { status: 503 },
};
/** The Store API client's sentence for an answer without a usable message. */
export const STORE_FALLBACK = 'Не удалось выполнить запрос. Проверьте интернет-соединение.';
/** The account API client's sentence for the same. */
export const ACCOUNT_FALLBACK = 'Ошибка соединения. Попробуйте ещё раз.';

export interface Failure {
  name: string;
  fault: Omit<FaultSpec, 'route'>;
  /** The message the customer must see, for a Store API route and for an account route. */
  store: string;
  account: string;
}

export const FAILURES: Failure[] = [
  {
    name: "a 503 with the Store API's error body",
    fault: { status: 503, body: STORE_ERROR_BODY },
    store: STORE_ERROR_BODY.message,
    account: STORE_ERROR_BODY.message,
  },
  {
    name: 'a 500 with an empty body',
    fault: { status: 500 },
    store: STORE_FALLBACK,
    account: ACCOUNT_FALLBACK,
  },
  {
    name: 'a 500 with a body that is not JSON',
    fault: { status: 500, notJson: true },
    store: STORE_FALLBACK,
    account: ACCOUNT_FALLBACK,
  },
  {
    name: 'a dropped connection',
    // The browser's own words ("Failed to fetch") never reach the customer.
    fault: { drop: true },
    store: STORE_FALLBACK,
    account: ACCOUNT_FALLBACK,
  },
];

/**
 * Lets every request of `routes` fail until the returned function is called. Generous counts:
 * screens may ask twice (a visible and a silent load), and the browser may resend a request
 * whose connection broke.
 */
export async function failRoutes(
  session: Session,
  routes: string[],
  failure: Failure,
): Promise<() => Promise<void>> {
  for (const route of routes) await session.control.fault({ route, times: 50, ...failure.fault });
  return () => session.control.clearFaults();
}

/** A customer with two orders, signed in through the account API: the record the app keeps. */
export async function signedInCustomer(session: Session) {
  const account = await session.control.seed('account-with-orders');
  const res = await fetch(`${shopOrigin()}/wp-json/tumbi/v1/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Test-Session': session.id },
    body: JSON.stringify({ username: account.email, password: account.password }),
  });
  const answer = (await res.json()) as { token: string; user: unknown };
  if (!res.ok || !answer.token) throw new Error(`sign-in for the fixture failed: ${res.status}`);
  return { account, auth: { token: answer.token, user: answer.user } };
}

/** Resolves with the first of `locators` that shows. */
export async function firstShown(page: Page, locators: Locator[]): Promise<Locator> {
  let any = locators[0];
  for (const l of locators.slice(1)) any = any.or(l);
  await any.first().waitFor();
  for (const l of locators) if (await l.first().isVisible()) return l;
  return any;
}

/** Browser lines for the failed requests themselves are expected, nothing else. */
export const ALLOWED = { allowConsole: [/net::ERR_/] };

/** A screen that loads, and how to bring it to its load. */
export interface LoadCase {
  name: string;
  /** Demo shop routes whose every request fails until the retry. */
  routes: string[];
  /** The error panel's testID (its retry button is `<panel>-retry`). */
  panel: string;
  /** The message comes from the account API client rather than the Store API client. */
  account?: boolean;
  open(session: Session): Promise<App>;
  content(page: Page): Locator;
}

/** The error panel with the failure's message, nothing of the content, then a working retry. */
export async function failedLoadJourney(c: LoadCase, failure: Failure): Promise<void> {
  const session = newSession();
  const restore = await failRoutes(session, c.routes, failure);
  const app = await c.open(session);
  const { page } = app;
  const panel = page.getByTestId(c.panel);
  await panel.getByText(c.account ? failure.account : failure.store, { exact: true }).waitFor();
  expect(await page.getByText(/Failed to fetch|Network request failed/).count()).toBe(0);
  expect(await c.content(page).count()).toBe(0);
  // A screen may ask twice at start (its visible load and a silent one): both must have met
  // the failure, or one reaching the mended shop would bring the content without the retry.
  await app.apiIdle();

  await restore();
  await page.getByTestId(`${c.panel}-retry`).click();
  await c.content(page).first().waitFor();
  await panel.waitFor({ state: 'detached' });
  expectNoErrors(app, ALLOWED);
}
