import { seedShop } from '../server/woocommerce/shop';

// `npm run setup:test` runs this: unpacks WordPress and WooCommerce (checking their
// checksums) and seeds the real test shop once, so that test runs only copy the seed.

const started = Date.now();
seedShop((line) => console.log(`  ${line}`))
  .then((seed) => {
    console.log(
      `The WooCommerce test shop is ready (${((Date.now() - started) / 1000).toFixed(1)} s): ${seed.dir}`,
    );
  })
  .catch((err: Error) => {
    console.error(err.message);
    process.exit(1);
  });
