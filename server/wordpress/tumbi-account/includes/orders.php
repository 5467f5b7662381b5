<?php
/**
 * A customer's orders as the app lists them.
 *
 * The mapping (tumbi_account_order_row and tumbi_account_plain_price) is plain PHP on plain
 * arrays, so it runs without WordPress; tumbi_account_orders_for_user feeds it from
 * WooCommerce.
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
	try {
		if ( $moment instanceof DateTimeInterface ) {
			$date = DateTimeImmutable::createFromInterface( $moment );
		} elseif ( is_int( $moment ) || ( is_string( $moment ) && ctype_digit( $moment ) ) ) {
			$date = new DateTimeImmutable( '@' . $moment );
		} elseif ( is_string( $moment ) && '' !== $moment ) {
			$date = new DateTimeImmutable( $moment, new DateTimeZone( 'UTC' ) );
		} else {
			return '';
		}
	} catch ( Exception $e ) {
		return '';
	}
	return $date->setTimezone( $timezone )->format( 'd.m.Y' );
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
			array(
				'timezone'           => wp_timezone(),
				'decimals'           => wc_get_price_decimals(),
				'decimal_separator'  => wc_get_price_decimal_separator(),
				'thousand_separator' => wc_get_price_thousand_separator(),
				'price_format'       => get_woocommerce_price_format(),
				'currency_symbol'    => get_woocommerce_currency_symbol( $order->get_currency() ),
			)
		);
	}
	return $rows;
}
