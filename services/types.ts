// The app's own records of what the Store API answers. The client turns every answer into
// these (services/records.ts) with each missing or malformed field given its safe value
// once, so the rest of the app reads plain typed fields. Field names stay the server's.

/** The two currency fields money is formatted by. */
export type Currency = {
  /** Minor digits of an amount (2 for roubles and kopecks); 0 when the server gave none. */
  currency_minor_unit: number;
  /** What stands between groups of three digits; '' when the server gave none. */
  currency_thousand_separator: string;
};

/** One size of a picture the shop offers: its address and its width in pixels. */
export type Rendition = { url: string; width: number };

/** A picture: its full size, the smaller sizes it is offered in, and its text for readers. */
export type Image = {
  /** The full-size picture's address, as the shop sent it ('' when none). */
  src: string;
  /** The shop's catalogue cut: an http(s) address, or ''. */
  thumbnail: string;
  /** The sizes listed in the shop's `srcset`, narrowest first (see services/images.ts). */
  srcset: Rendition[];
  /** The shop's text for screen readers ('' when the shop gave none). */
  alt: string;
};

/** An amount is a text of decimal digits in the currency's minor units ("129900"). */
export type Prices = Currency & {
  price: string;
  regular_price: string;
  sale_price: string;
  /** Present only when the server sent both ends. */
  price_range: { min_amount: string; max_amount: string } | null;
};

/** A row of the characteristics block: its name and its values ("Хлопок, Лён"). */
export type ProductAttribute = {
  name: string;
  options: string[];
};

/** A size of a variable product, as its parent lists it. */
export type ProductVariation = {
  /** The variation to put in the cart; 0 when the server gave none. */
  id: number;
  attributes: { name: string; value: string }[];
  /** What its chip shows: the term's name for the value, else the value, else the id. */
  label: string;
};

export type Product = {
  /** 0 when the server gave none: such a product cannot be opened. */
  id: number;
  /** Character references decoded. */
  name: string;
  slug: string;
  permalink: string;
  sku: string;
  /** HTML. */
  short_description: string;
  /** HTML. */
  description: string;
  images: Image[];
  /** None when the server sent no price record. */
  prices: Prices | null;
  attributes: ProductAttribute[];
  variations: ProductVariation[];
  /** True unless the server says the product is sold out. */
  is_in_stock: boolean;
  /** Pieces left when the shop reports a low stock, else null. */
  low_stock_remaining: number | null;
  /** The shop says it is on sale (a variable product: any of its sizes is). */
  on_sale: boolean;
  /** Sold on backorder now: the shop takes orders for it with none on hand. */
  is_on_backorder: boolean;
};

/**
 * A product as the device keeps it: a snapshot taken when it was added to the favourites or
 * opened (the products last seen); never brought up to date. What a tile draws.
 */
export type FavItem = Pick<
  Product,
  'id' | 'name' | 'slug' | 'permalink' | 'images' | 'prices' | 'is_in_stock' | 'on_sale'
>;

/** One size as a product record of its own (GET /products?type=variation&include=…). */
export type VariationRecord = {
  id: number;
  parent: number;
  prices: Prices | null;
  is_in_stock: boolean;
  low_stock_remaining: number | null;
  /** Sold on backorder now. */
  is_on_backorder: boolean;
};

export type Category = {
  id: number;
  /** Character references decoded. */
  name: string;
  /** Products in it; null when the server gave no number. */
  count: number | null;
  image: Image | null;
};

export type CartItem = {
  /** The line's identity for changes; '' when the server gave none. */
  key: string;
  /** The product's id, or its size's (variation's) id; 0 when the server gave none. */
  id: number;
  /** Character references decoded. */
  name: string;
  quantity: number;
  images: Image[];
  /** In the cart `value` is the term's display name ("62 см"); '' when blank. */
  variation: { attribute: string; value: string }[];
  totals: { line_total: string };
  /**
   * The line's currency record, used for its total, with the price of one piece as charged
   * and as it stands without a sale (minor units; '' when the server gave none).
   */
  prices: Currency & { price: string; regular_price: string };
};

export type CartTotals = Currency & {
  total_price: string;
  total_discount: string;
  total_items: string;
  /** Null until the shop has worked out a delivery rate. */
  total_shipping: string | null;
};

/** A place where an order is handed over: what the customer reads of it. */
export type PickupPlace = {
  name: string;
  /** On one line ("Невский проспект, 10, Санкт-Петербург"). */
  address: string;
  /** Opening hours, or any note of the shop's ('' when none). */
  hours: string;
};

/** A delivery way the shop offers for a package of the cart. */
export type ShippingRate = Currency & {
  rate_id: string;
  /** "flat_rate", "free_shipping", "local_pickup", "pickup_location", …; from the rate's id when the shop sent none. */
  method_id: string;
  name: string;
  /** Minor units. */
  price: string;
  selected: boolean;
  /** The place a `pickup_location` rate names in its meta; null for every other rate. */
  place: PickupPlace | null;
};

export type ShippingPackage = {
  package_id: number;
  name: string;
  shipping_rates: ShippingRate[];
};

export type Cart = {
  items: CartItem[];
  items_count: number;
  /** None when the answer carried no totals. */
  totals: CartTotals | null;
  /** Payment gateway ids, such as "cod". */
  payment_methods: string[];
  needs_shipping: boolean;
  shipping_rates: ShippingPackage[];
};

/** Billing address, fields in the order they are sent. */
type CheckoutBillingAddress = {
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
type CheckoutShippingAddress = {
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

/** The body of POST /checkout; build it with its fields in this order. */
export type CheckoutRequest = {
  payment_method: string;
  billing_address: CheckoutBillingAddress;
  shipping_address: CheckoutShippingAddress;
  customer_note: string;
};

export type CheckoutResult = {
  /** The new order's number: a positive whole number, or there was no order. */
  order_id: number;
  /** The page where the customer pays, when the shop names one (never its own receipt page). */
  redirect_url: string | null;
};

/** A bank account a transfer goes to (bank transfer's own settings). */
export type BankAccount = {
  account_name: string;
  account_number: string;
  bank_name: string;
  sort_code: string;
  iban: string;
  bic: string;
};

/** A payment method the shop offers, as the shop titles and describes it. */
export type PaymentMethodFacts = {
  id: string;
  title: string;
  /** Plain text. */
  description: string;
  /** Plain text. */
  instructions: string;
  accounts: BankAccount[];
};

/** The shop's own facts (GET /wp-json/tumbi/v1/shop), or the build's settings standing in. */
export type ShopFacts = {
  /** False while these are the build's settings alone (no answer from the shop yet, or none). */
  fromShop: boolean;
  /** The site's name ('' when unknown). */
  name: string;
  seller: {
    legal_name: string;
    /** 10 digits (a company) or 12 (an individual entrepreneur); '' when unset or malformed. */
    inn: string;
    /** ОГРН, 13 digits, or ОГРНИП, 15 digits; '' when unset or malformed. */
    ogrn: string;
    legal_address: string;
  };
  /** As customers read it. */
  phone: string;
  /** "tel:+" and the digits of `phone`. */
  phone_uri: string;
  email: string;
  /** The shop's own address (each part '' when unknown). */
  store_address: {
    address_1: string;
    address_2: string;
    city: string;
    postcode: string;
    country: string;
  };
  /** Where orders can be picked up (for the classic pickup, which names no place). */
  pickup_places: PickupPlace[];
  /** The goods' worth from which delivery is free, in the cart's minor units; null when never. */
  free_delivery_min: string | null;
  /** Minor digits of `free_delivery_min`. */
  currency_minor_unit: number;
  payment_methods: PaymentMethodFacts[];
  /** The shop's delivery methods by title, in its order. */
  shipping_methods: { method_id: string; title: string }[];
  /** http(s) addresses of the shop's pages; null when the shop has none. */
  pages: { privacy: string | null; terms: string | null; returns: string | null };
  /** Written by the shop's manager ('' when not). */
  texts: { delivery: string; returns: string };
};

/** The cart's draft order (GET /checkout): what tells later whether the checkout placed it. */
export type CheckoutDraft = {
  /** A positive whole number; a draft answer without one is no draft. */
  order_id: number;
  /** '' when the shop sent none: then the order route cannot be asked. */
  order_key: string;
  /** "checkout-draft" while it is one. */
  status: string;
};

/** A line of an order as the Store API's order route gives it (no product id there). */
export type StoreOrderLine = {
  /** Character references decoded: the name the order recorded ("Боди - 74 см"). */
  name: string;
  quantity: number;
  /** The size's value ("74-sm" or "74 см", as the shop sends it); '' for none. */
  variation: { attribute: string; value: string }[];
  /** Minor units: before and after the coupon. */
  totals: { line_subtotal: string; line_total: string };
};

/** An order read through the Store API's order route (`GET /order/{id}`), for a guest. */
export type StoreOrder = {
  id: number;
  /** Without "wc-": "checkout-draft", "pending", "processing", …; '' when none was sent. */
  status: string;
  lines: StoreOrderLine[];
  /** Minor units, with the currency they are in. */
  totals: Currency & {
    total_items: string;
    total_shipping: string;
    total_discount: string;
    total_price: string;
  };
  /** Shipping address fields the screens show; '' where missing. */
  shipping_address: { first_name: string; last_name: string; address_1: string; city: string };
  needs_payment: boolean;
};
