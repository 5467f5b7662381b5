// Wire records of the Store API, with the server's own field names. Answers are passed on as
// parsed and never validated, so every field is optional and may hold anything at run time:
// read them through the helpers of services/format.ts.
import type { CurrencyInfo } from './format';

export type Image = {
  id?: number;
  src?: string;
  thumbnail?: string;
  alt?: string;
};

/** An amount is a text of decimal digits in the currency's minor units ("129900"). */
export type Prices = CurrencyInfo & {
  price?: string;
  regular_price?: string;
  sale_price?: string;
  price_range?: { min_amount?: string; max_amount?: string } | null;
};

export type ProductAttribute = {
  id?: number;
  name?: string;
  taxonomy?: string | null;
  has_variations?: boolean;
  options?: string[];
  terms?: { id?: number; name?: string; slug?: string }[];
};

export type ProductVariation = {
  id?: number;
  attributes?: { name?: string; value?: string | null }[];
};

export type ProductCategoryRef = {
  id?: number;
  name?: string;
  slug?: string;
  link?: string;
};

export type Product = {
  id: number;
  name?: string;
  slug?: string;
  permalink?: string;
  sku?: string;
  short_description?: string;
  description?: string;
  images?: Image[];
  prices?: Prices;
  on_sale?: boolean;
  categories?: ProductCategoryRef[];
  attributes?: ProductAttribute[];
  variations?: ProductVariation[];
};

export type Category = {
  id: number;
  name?: string;
  slug?: string;
  count?: number;
  image?: Image | null;
  parent?: number;
};

export type CartItem = {
  key: string;
  id?: number;
  name?: string;
  quantity?: number;
  images?: Image[];
  /** In the cart `value` is the term's display name ("62 см"). */
  variation?: { attribute?: string; value?: string }[];
  totals?: { line_total?: string } & CurrencyInfo;
  prices?: Prices;
};

export type CartTotals = CurrencyInfo & {
  total_price?: string;
  total_discount?: string;
  total_items?: string;
};

export type CartData = {
  items?: CartItem[];
  items_count?: number;
  totals?: CartTotals;
  /** Payment gateway ids, such as "cod". */
  payment_methods?: string[];
};

/** Billing address, fields in the order they are sent. */
export type CheckoutBillingAddress = {
  first_name: string;
  last_name: string;
  email: string;
  phone: string;
  address_1: string;
  city: string;
  country: string;
  state: string;
  postcode: string;
  company: string;
  address_2: string;
};

/** Shipping address, fields in the order they are sent. */
export type CheckoutShippingAddress = {
  first_name: string;
  last_name: string;
  address_1: string;
  city: string;
  country: string;
  state: string;
  postcode: string;
  company: string;
  address_2: string;
  phone: string;
  email: string;
};

/** Either address of a checkout (both carry the same person and place). */
export type CheckoutAddress = CheckoutBillingAddress | CheckoutShippingAddress;

/** The body of POST /checkout; build it with its fields in this order. */
export type CheckoutRequest = {
  payment_method: string;
  billing_address: CheckoutBillingAddress;
  shipping_address: CheckoutShippingAddress;
  customer_note: string;
};

export type CheckoutResult = {
  order_id?: number;
  order_number?: string;
  status?: string;
  payment_result?: {
    payment_status?: string;
    /** A list of {key, value} records on real servers; older answers used an object. */
    payment_details?: unknown;
    redirect_url?: string;
  } | null;
};
