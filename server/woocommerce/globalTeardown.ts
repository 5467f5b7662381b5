/*
 * Ends a contract run by stopping the WooCommerce shop shared by its suites.
 */
import { stopSharedWooShop } from './testShop';

export default async function globalTeardown() {
  await stopSharedWooShop();
}
