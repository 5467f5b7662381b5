<?php
/**
 * A customer's orders as the app lists them, and one order as the app shows it.
 *
 * The mapping (tumbi_account_order_row, tumbi_account_order_detail, tumbi_account_plain_price)
 * is plain PHP on plain arrays, so it runs without WordPress; tumbi_account_orders_for_user and
 * tumbi_account_order_for_user feed it from WooCommerce.
 *
 * @package Tumbi_Account
 */

defined( 'ABSPATH' ) || exit;

/** The most orders `me` lists. */
const TUMBI_ACCOUNT_MAX_ORDERS = 50;

/**
 * One order as the app shows it.
 *
 * @param array $order An order's data as WooCommerce holds it: `id`, `number`, `status` (with
 *                     or without "wc-"), `date_created` (a DateTimeInterface, a Unix time or
 *                     a date text; none for an order without one), `total` (its decimal text)
 *                     and `line_items` (each with a `quantity`).
 * @param array $shop  How the shop writes dates and money: `timezone` (DateTimeZone),
 *                     `decimals`, `decimal_separator`, `thousand_separator`, `price_format`
 *                     (sprintf pattern of symbol and number, as WooCommerce's setting gives
 *                     it) and `currency_symbol` (may be an HTML entity).
 * @return array `id`, `number`, `status`, `date` ("23.12.2026"), `items` (the sum of
 *               quantities) and `total` ("2 598,00 ₽"), in this order.
 */
function tumbi_account_order_row( array $order, array $shop ) {
	$items = 0;
	foreach ( (array) ( $order['line_items'] ?? array() ) as $line ) {
		$items += (int) ( is_array( $line ) ? ( $line['quantity'] ?? 0 ) : 0 );
	}
	$status = (string) ( $order['status'] ?? '' );
	if ( str_starts_with( $status, 'wc-' ) ) {
		$status = substr( $status, 3 );
	}
	$number = $order['number'] ?? '';
	return array(
		'id'     => (int) ( $order['id'] ?? 0 ),
		'number' => '' === (string) $number ? (string) ( $order['id'] ?? '' ) : (string) $number,
		'status' => $status,
		'date'   => tumbi_account_local_date( $order['date_created'] ?? null, $shop['timezone'] ),
		'items'  => $items,
		'total'  => tumbi_account_plain_price( $order['total'] ?? 0, $shop ),
	);
}

/**
 * A moment as the shop's calendar date, "23.12.2026"; empty when there is none.
 *
 * @param DateTimeInterface|int|string|null $moment   The moment.
 * @param DateTimeZone                      $timezone The shop's time zone.
 * @return string
 */
function tumbi_account_local_date( $moment, DateTimeZone $timezone ) {
	$date = tumbi_account_moment( $moment );
	return $date ? $date->setTimezone( $timezone )->format( 'd.m.Y' ) : '';
}

/**
 * A moment as ISO 8601 in the shop's time zone, with its offset ("2026-12-23T00:30:00+03:00");
 * empty when there is none.
 *
 * @param DateTimeInterface|int|string|null $moment   The moment.
 * @param DateTimeZone                      $timezone The shop's time zone.
 * @return string
 */
function tumbi_account_local_iso( $moment, DateTimeZone $timezone ) {
	$date = tumbi_account_moment( $moment );
	return $date ? $date->setTimezone( $timezone )->format( DATE_ATOM ) : '';
}

/**
 * A moment read from what WooCommerce keeps: a DateTimeInterface, a Unix time or a date text
 * (UTC unless it names its offset); null for none or one that cannot be read.
 *
 * @param DateTimeInterface|int|string|null $moment The moment.
 * @return DateTimeImmutable|null
 */
function tumbi_account_moment( $moment ) {
	try {
		if ( $moment instanceof DateTimeInterface ) {
			$date = DateTimeImmutable::createFromInterface( $moment );
		} elseif ( is_int( $moment ) || ( is_string( $moment ) && ctype_digit( $moment ) ) ) {
			$date = new DateTimeImmutable( '@' . $moment );
		} elseif ( is_string( $moment ) && '' !== $moment ) {
			$date = new DateTimeImmutable( $moment, new DateTimeZone( 'UTC' ) );
		} else {
			return null;
		}
	} catch ( Exception $e ) {
		return null;
	}
	return $date;
}

/**
 * An amount as the shop shows it, as plain text: the shop's decimals, separators, symbol and
 * its place, no HTML, no entities, and ordinary spaces ("2 598,00 ₽").
 *
 * @param string|float|int $amount The amount in the currency's units ("2598.00").
 * @param array            $shop   See tumbi_account_order_row().
 * @return string
 */
function tumbi_account_plain_price( $amount, array $shop ) {
	$amount   = (float) $amount;
	$negative = $amount < 0;
	$number   = number_format(
		abs( $amount ),
		max( 0, (int) ( $shop['decimals'] ?? 2 ) ),
		(string) ( $shop['decimal_separator'] ?? ',' ),
		(string) ( $shop['thousand_separator'] ?? ' ' )
	);
	$pattern = (string) ( $shop['price_format'] ?? '%2$s&nbsp;%1$s' );
	$text    = ( $negative ? '-' : '' ) . sprintf( $pattern, (string) ( $shop['currency_symbol'] ?? '' ), $number );
	$text    = html_entity_decode( strip_tags( $text ), ENT_QUOTES | ENT_HTML5, 'UTF-8' ); // phpcs:ignore WordPress.WP.AlternativeFunctions.strip_tags_strip_tags -- runs without WordPress.
	$text    = str_replace( array( "\u{00A0}", "\u{202F}" ), ' ', $text );
	return trim( preg_replace( '/ {2,}/', ' ', $text ) );
}

/**
 * The account's orders, newest first, at most 50: those it placed signed in, and once its
 * e-mail is proven the guests' orders whose billing e-mail is the account's. An order that
 * another account placed is never listed, whatever its billing e-mail. Empty without
 * WooCommerce.
 *
 * @param WP_User $user         The account.
 * @param bool    $email_proven Whether the customer has proven the account's e-mail.
 * @return array[] Rows of tumbi_account_order_row().
 */
function tumbi_account_orders_for_user( WP_User $user, $email_proven = false ) {
	if ( ! function_exists( 'wc_get_orders' ) ) {
		return array();
	}
	$query  = array(
		'type'    => 'shop_order',
		'limit'   => TUMBI_ACCOUNT_MAX_ORDERS,
		'orderby' => 'date',
		'order'   => 'DESC',
		'return'  => 'objects',
	);
	$found  = array();
	$lists  = array( wc_get_orders( $query + array( 'customer_id' => $user->ID ) ) );
	if ( $email_proven ) {
		$lists[] = wc_get_orders( $query + array( 'billing_email' => $user->user_email ) );
	}
	foreach ( $lists as $list ) {
		foreach ( (array) $list as $order ) {
			$owner = $order instanceof WC_Order ? (int) $order->get_customer_id() : -1;
			if ( 0 === $owner || (int) $user->ID === $owner ) {
				$found[ $order->get_id() ] = $order;
			}
		}
	}
	$created = static function ( WC_Order $order ) {
		$date = $order->get_date_created();
		return $date ? $date->getTimestamp() : 0;
	};
	uasort(
		$found,
		static function ( $a, $b ) use ( $created ) {
			return array( $created( $b ), $b->get_id() ) <=> array( $created( $a ), $a->get_id() );
		}
	);
	$rows = array();
	foreach ( array_slice( $found, 0, TUMBI_ACCOUNT_MAX_ORDERS ) as $order ) {
		$lines = array();
		foreach ( $order->get_items() as $item ) {
			$lines[] = array( 'quantity' => $item->get_quantity() );
		}
		$rows[] = tumbi_account_order_row(
			array(
				'id'           => $order->get_id(),
				'number'       => $order->get_order_number(),
				'status'       => $order->get_status(),
				'date_created' => $order->get_date_created(),
				'total'        => $order->get_total(),
				'line_items'   => $lines,
			),
			tumbi_account_shop_format( $order )
		);
	}
	return $rows;
}

/**
 * An amount in the currency's minor units, as a text of digits ("259800" for "2598.00").
 *
 * @param string|float|int $amount   The amount in the currency's units.
 * @param int              $decimals The currency's decimals.
 * @return string
 */
function tumbi_account_minor( $amount, $decimals ) {
	return (string) (int) round( (float) $amount * ( 10 ** max( 0, (int) $decimals ) ) );
}

/**
 * An amount both ways: the shop's text and its minor units.
 *
 * @param string $name   The field's name.
 * @param mixed  $amount The amount in the currency's units.
 * @param array  $shop   See tumbi_account_order_row().
 * @return array `{name}` and `{name}_minor`.
 */
function tumbi_account_amount_fields( $name, $amount, array $shop ) {
	return array(
		$name            => tumbi_account_plain_price( $amount ?? 0, $shop ),
		$name . '_minor' => tumbi_account_minor( $amount ?? 0, (int) ( $shop['decimals'] ?? 2 ) ),
	);
}

/**
 * One order as the app's order screen shows it.
 *
 * @param array $order The order's data: `id`, `number`, `status`, `date_created` (as for
 *                     tumbi_account_order_row()); `lines` (each `product_id`, `variation_id`,
 *                     `name` as the order recorded it, `size` (the size's name, or empty),
 *                     `quantity`, `subtotal`: the line before the coupon); `items`, `shipping`,
 *                     `discount`, `total` (decimal texts); `delivery` (`name`, `method_id`,
 *                     `pickup_location`, `pickup_address`, `pickup_details`, `address`: the
 *                     address the order goes to); `payment` (`method`, `title`);
 *                     `needs_payment`, `payment_url`.
 * @param array $shop  See tumbi_account_order_row().
 * @return array `id`, `number`, `status`, `date`, `date_created`, `lines`, `totals`,
 *               `delivery`, `payment`, `needs_payment`, `payment_url`.
 */
function tumbi_account_order_detail( array $order, array $shop ) {
	$row   = tumbi_account_order_row( array( 'line_items' => array() ) + $order, $shop );
	$lines = array();
	foreach ( (array) ( $order['lines'] ?? array() ) as $line ) {
		$size = trim( (string) ( $line['size'] ?? '' ) );
		$name = trim( (string) ( $line['name'] ?? '' ) );
		// WooCommerce names a size's line "Name - 86": the size is given on its own.
		if ( '' !== $size && str_ends_with( $name, ' - ' . $size ) ) {
			$name = substr( $name, 0, -strlen( ' - ' . $size ) );
		}
		$lines[] = array(
			'product_id'   => (int) ( $line['product_id'] ?? 0 ),
			'variation_id' => (int) ( $line['variation_id'] ?? 0 ),
			'name'         => $name,
			'size'         => $size,
			'quantity'     => (int) ( $line['quantity'] ?? 0 ),
		) + tumbi_account_amount_fields( 'total', $line['subtotal'] ?? 0, $shop );
	}
	$totals = array();
	foreach ( array( 'items', 'shipping', 'discount', 'total' ) as $name ) {
		$totals += tumbi_account_amount_fields( $name, $order[ $name ] ?? 0, $shop );
	}
	$totals['currency_minor_unit'] = max( 0, (int) ( $shop['decimals'] ?? 2 ) );

	$delivery = (array) ( $order['delivery'] ?? array() );
	$pickup   = null;
	if ( in_array( $delivery['method_id'] ?? '', array( 'pickup_location', 'local_pickup' ), true ) ) {
		// The classic local pickup names no place: its fields stay empty.
		$pickup = array(
			'name'    => (string) ( $delivery['pickup_location'] ?? '' ),
			'address' => (string) ( $delivery['pickup_address'] ?? '' ),
			'hours'   => (string) ( $delivery['pickup_details'] ?? '' ),
		);
	}
	$address = array();
	foreach ( array( 'first_name', 'last_name', 'address_1', 'city', 'postcode' ) as $field ) {
		$address[ $field ] = (string) ( $delivery['address'][ $field ] ?? '' );
	}
	$payment = (array) ( $order['payment'] ?? array() );
	$needs   = ! empty( $order['needs_payment'] );
	return array(
		'id'            => $row['id'],
		'number'        => $row['number'],
		'status'        => $row['status'],
		'date'          => $row['date'],
		'date_created'  => tumbi_account_local_iso( $order['date_created'] ?? null, $shop['timezone'] ),
		'lines'         => $lines,
		'totals'        => $totals,
		'delivery'      => array(
			'name'    => (string) ( $delivery['name'] ?? '' ),
			'pickup'  => $pickup,
			'address' => $address,
		),
		'payment'       => array(
			'method' => (string) ( $payment['method'] ?? '' ),
			'title'  => (string) ( $payment['title'] ?? '' ),
		),
		'needs_payment' => $needs,
		'payment_url'   => $needs ? (string) ( $order['payment_url'] ?? '' ) : '',
	);
}

/**
 * How the shop writes dates and money for an order (see tumbi_account_order_row()).
 *
 * @param WC_Order $order The order.
 * @return array
 */
function tumbi_account_shop_format( WC_Order $order ) {
	return array(
		'timezone'           => wp_timezone(),
		'decimals'           => wc_get_price_decimals(),
		'decimal_separator'  => wc_get_price_decimal_separator(),
		'thousand_separator' => wc_get_price_thousand_separator(),
		'price_format'       => get_woocommerce_price_format(),
		'currency_symbol'    => get_woocommerce_currency_symbol( $order->get_currency() ),
	);
}

/**
 * One of the account's orders, by the rule `me` lists them (placed signed in, or a guest's
 * with the account's billing e-mail once the e-mail is proven; never another account's), or
 * null for any other id: unknown, another's, a draft, a refund, one in the bin.
 *
 * @param WP_User $user         The account.
 * @param int     $id           The order's id.
 * @param bool    $email_proven Whether the customer has proven the account's e-mail.
 * @return array|null The order as tumbi_account_order_detail() gives it.
 */
function tumbi_account_order_for_user( WP_User $user, $id, $email_proven = false ) {
	if ( $id <= 0 || ! function_exists( 'wc_get_order' ) ) {
		return null;
	}
	$order = wc_get_order( $id );
	if ( ! $order instanceof WC_Order || 'shop_order' !== $order->get_type() || in_array( $order->get_status(), array( 'checkout-draft', 'trash' ), true ) ) {
		return null;
	}
	$owner = (int) $order->get_customer_id();
	$mine  = (int) $user->ID === $owner
		|| ( 0 === $owner && $email_proven && strtolower( $order->get_billing_email() ) === strtolower( $user->user_email ) );
	if ( ! $mine ) {
		return null;
	}

	$lines = array();
	foreach ( $order->get_items() as $item ) {
		if ( ! $item instanceof WC_Order_Item_Product ) {
			continue;
		}
		$size = '';
		if ( $item->get_variation_id() ) {
			// Every meta, the size among them, even where the line's name already holds it.
			foreach ( $item->get_formatted_meta_data( '_', true ) as $meta ) {
				$size = trim( html_entity_decode( wp_strip_all_tags( (string) $meta->display_value ), ENT_QUOTES, 'UTF-8' ) );
				break;
			}
		}
		$lines[] = array(
			'product_id'   => $item->get_product_id(),
			'variation_id' => $item->get_variation_id(),
			'name'         => html_entity_decode( wp_strip_all_tags( $item->get_name() ), ENT_QUOTES, 'UTF-8' ),
			'size'         => $size,
			'quantity'     => $item->get_quantity(),
			'subtotal'     => (float) $item->get_subtotal() + (float) $item->get_subtotal_tax(),
		);
	}
	$shipping = current( $order->get_items( 'shipping' ) );
	$address  = $order->has_shipping_address() ? $order->get_address( 'shipping' ) : $order->get_address( 'billing' );
	$needs    = $order->needs_payment();

	return tumbi_account_order_detail(
		array(
			'id'            => $order->get_id(),
			'number'        => $order->get_order_number(),
			'status'        => $order->get_status(),
			'date_created'  => $order->get_date_created(),
			'lines'         => $lines,
			'items'         => (float) $order->get_subtotal(),
			'shipping'      => (float) $order->get_shipping_total() + (float) $order->get_shipping_tax(),
			'discount'      => $order->get_discount_total(),
			'total'         => $order->get_total(),
			'delivery'      => array(
				'name'            => $shipping ? html_entity_decode( wp_strip_all_tags( $shipping->get_name() ), ENT_QUOTES, 'UTF-8' ) : '',
				'method_id'       => $shipping ? $shipping->get_method_id() : '',
				'pickup_location' => $shipping ? (string) $shipping->get_meta( 'pickup_location' ) : '',
				'pickup_address'  => $shipping ? (string) $shipping->get_meta( 'pickup_address' ) : '',
				'pickup_details'  => $shipping ? (string) $shipping->get_meta( 'pickup_details' ) : '',
				'address'         => $address,
			),
			'payment'       => array(
				'method' => $order->get_payment_method(),
				'title'  => $order->get_payment_method_title(),
			),
			'needs_payment' => $needs,
			'payment_url'   => $needs ? $order->get_checkout_payment_url() : '',
		),
		tumbi_account_shop_format( $order )
	);
}
