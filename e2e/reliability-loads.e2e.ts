import type { Page } from 'playwright-core';
import { openApp } from './harness';
import { FAILURES, failedLoadJourney, type LoadCase } from './reliability-kit';

// Every browsing screen that loads, with its request failing in each of the ways a server or
// a network fails: the screen's error panel with the message the customer should read, and a
// retry that then works. The journeys differ only in the data below.

const tiles = (page: Page) => page.locator('[data-testid^="product-card-"]');

const LOADS: LoadCase[] = [
  {
    name: 'home, its products',
    routes: ['products'],
    panel: 'home-error',
    open: (session) => openApp('/', { session }),
    content: tiles,
  },
  {
    name: 'home, its categories',
    routes: ['categories'],
    panel: 'home-error',
    open: (session) => openApp('/', { session }),
    content: (page) => page.locator('[data-testid^="category-tile-"]'),
  },
  {
    name: 'catalogue',
    routes: ['products'],
    panel: 'catalog-error',
    open: (session) => openApp('/catalog', { session }),
    content: tiles,
  },
  {
    name: 'search',
    routes: ['products'],
    panel: 'search-error',
    async open(session) {
      const app = await openApp('/search', { session });
      await app.page.getByTestId('search-input').fill('пижама');
      return app;
    },
    content: tiles,
  },
  {
    name: 'product',
    routes: ['product'],
    panel: 'product-error',
    // One the home screen beneath does not list: a product it lists is kept, and opens from
    // there when the connection fails (e2e/offline.e2e.ts).
    open: (session) => openApp('/product/138', { session }),
    content: (page) => page.getByTestId('product-name'),
  },
];

describe.each(FAILURES)('a load failing with $name', (failure) => {
  it.each(LOADS)('$name: error panel with the message, then a working retry', (c) =>
    failedLoadJourney(c, failure),
  );
});
