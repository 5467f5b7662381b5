<?php
/**
 * The shop's own facts for the app, GET /wp-json/tumbi/v1/shop: who sells (the legal details
 * of Settings → Tumbi app), how to reach the shop, where to pick an order up, from what sum
 * delivery to Russia is free, how one may pay (with the bank accounts of a transfer), the
 * delivery methods, the shop's pages and the texts a manager writes for the app.
 *
 * Everything in it is the shop's and public: it reads no token, no cookie and no customer,
 * so the same answer goes to everyone and a cache may keep it for five minutes. Every text
 * is plain text ('' when not set); only the pages and the free-delivery sum may be null.
 * Without WooCommerce it still answers, with no methods, no threshold and no terms page.
 *
 * @package Tumbi_Account
 */

defined( 'ABSPATH' ) || exit;

/**
 * The facts route.
 */
class Tumbi_Shop_Facts {

	const ROUTE = '/shop';

	/** How long (seconds) a cache may keep the answer. */
	const MAX_AGE = 300;

	/** The country whose shipping zone the app delivers to. */
	const COUNTRY = 'RU';

	/** The fields of a bank account, as `woocommerce_bacs_accounts` keeps them. */
	const ACCOUNT_FIELDS = array( 'account_name', 'account_number', 'bank_name', 'sort_code', 'iban', 'bic' );

	/**
	 * Registers the route (on rest_api_init).
	 */
	public static function register_routes() {
		register_rest_route(
			Tumbi_Account_API::NAMESPACE,
			self::ROUTE,
			array(
				'methods'             => WP_REST_Server::READABLE,
				'callback'            => array( __CLASS__, 'answer' ),
				// Public: the answer holds nothing of anyone's.
				'permission_callback' => '__return_true',
			)
		);
		// After Tumbi_Account_API::no_store (priority 10), which marks the namespace's answers.
		add_filter( 'rest_post_dispatch', array( __CLASS__, 'cacheable' ), 20, 3 );
	}

	/**
	 * Lets caches keep the facts' answer: it is the same for everyone.
	 *
	 * @param WP_REST_Response $response The answer.
	 * @param WP_REST_Server   $server   The server.
	 * @param WP_REST_Request  $request  The request.
	 * @return WP_REST_Response
	 */
	public static function cacheable( $response, $server, $request ) {
		if ( $response instanceof WP_REST_Response && 200 === $response->get_status() && '/' . Tumbi_Account_API::NAMESPACE . self::ROUTE === $request->get_route() ) {
			$response->header( 'Cache-Control', 'public, max-age=' . self::MAX_AGE );
		}
		return $response;
	}

	/**
	 * GET /shop.
	 *
	 * @return WP_REST_Response
	 */
	public static function answer() {
		return new WP_REST_Response( self::facts(), 200 );
	}

	/**
	 * The facts, in the route's shape.
	 *
	 * @return array
	 */
	public static function facts() {
		$shop = Tumbi_Account_Settings::shop_details();
		return array(
			'name'                => self::plain( get_bloginfo( 'name' ) ),
			'seller'              => array(
				'legal_name'    => $shop['legal_name'],
				'inn'           => $shop['inn'],
				'ogrn'          => $shop['ogrn'],
				'legal_address' => $shop['legal_address'],
			),
			'phone'               => $shop['phone'],
			'email'               => $shop['email'],
			'store_address'       => self::store_address(),
			'pickup_places'       => self::pickup_places(),
			'currency_minor_unit' => self::has_woocommerce() ? wc_get_price_decimals() : 2,
			'free_delivery_min'   => self::free_delivery_min(),
			'payment_methods'     => self::payment_methods(),
			'shipping_methods'    => self::shipping_methods(),
			'pages'               => array(
				'privacy' => self::page_url( (int) get_option( 'wp_page_for_privacy_policy' ) ),
				'terms'   => self::has_woocommerce() ? self::page_url( wc_terms_and_conditions_page_id() ) : null,
				'returns' => self::page_url( $shop['returns_page'] ),
			),
			'texts'               => array(
				'delivery' => $shop['delivery_text'],
				'returns'  => $shop['returns_text'],
			),
		);
	}

	/**
	 * Whether WooCommerce is active.
	 *
	 * @return bool
	 */
	private static function has_woocommerce() {
		return function_exists( 'WC' ) && class_exists( 'WC_Shipping_Zones' );
	}

	/**
	 * A text as the app shows it: no tags, no entities, trimmed.
	 *
	 * @param mixed $text A text, perhaps with HTML.
	 * @return string
	 */
	private static function plain( $text ) {
		if ( ! is_scalar( $text ) ) {
			return '';
		}
		return trim( html_entity_decode( wp_strip_all_tags( (string) $text ), ENT_QUOTES | ENT_HTML5, 'UTF-8' ) );
	}

	/**
	 * The address of a published page, or null.
	 *
	 * @param int $page_id The page's id (0 when none).
	 * @return string|null
	 */
	private static function page_url( $page_id ) {
		if ( $page_id <= 0 || 'publish' !== get_post_status( $page_id ) ) {
			return null;
		}
		$url = get_permalink( $page_id );
		return $url ? $url : null;
	}

	/**
	 * WooCommerce's store address (General settings); the country without a state.
	 *
	 * @return array
	 */
	private static function store_address() {
		$country = explode( ':', (string) get_option( 'woocommerce_default_country', '' ) );
		return array(
			'address_1' => self::plain( get_option( 'woocommerce_store_address', '' ) ),
			'address_2' => self::plain( get_option( 'woocommerce_store_address_2', '' ) ),
			'city'      => self::plain( get_option( 'woocommerce_store_city', '' ) ),
			'postcode'  => self::plain( get_option( 'woocommerce_store_postcode', '' ) ),
			'country'   => self::plain( $country[0] ),
		);
	}

	/**
	 * An address in one line, as WooCommerce writes a pickup place's ("Невский проспект, 10,
	 * Санкт-Петербург"; the country left out when it is the shop's own).
	 *
	 * @param array $address address_1, address_2, city, state, postcode, country.
	 * @return string
	 */
	private static function one_line( array $address ) {
		$address = array_map( array( __CLASS__, 'plain' ), $address );
		if ( self::has_woocommerce() ) {
			return self::plain( WC()->countries->get_formatted_address( $address, ', ' ) );
		}
		return implode( ', ', array_filter( $address, 'strlen' ) );
	}

	/**
	 * The pickup places: those of WooCommerce's local pickup (the checkout block's
	 * `pickup_location` method) that it offers, or else the store address.
	 *
	 * @return array[]
	 */
	private static function pickup_places() {
		$places = self::pickup_locations();
		if ( $places ) {
			return $places;
		}
		$store = self::store_address();
		if ( '' === $store['address_1'] && '' === $store['city'] ) {
			return array();
		}
		return array(
			array(
				'name'    => self::plain( get_bloginfo( 'name' ) ),
				'address' => self::one_line( $store ),
				'hours'   => '',
			),
		);
	}

	/**
	 * The enabled places of `pickup_location` (`pickup_location_pickup_locations`) in their
	 * order, with their details as the hours, as its rates name them; none when WooCommerce
	 * does not offer the method: it registers it only while the checkout page holds the
	 * checkout block, and it must be switched on.
	 *
	 * @return array[]
	 */
	private static function pickup_locations() {
		if ( ! self::has_woocommerce() || ! WC()->shipping() ) {
			return array();
		}
		$methods = WC()->shipping()->get_shipping_methods();
		if ( ! isset( $methods['pickup_location'] ) || 'yes' !== $methods['pickup_location']->enabled ) {
			return array();
		}
		$places = array();
		foreach ( (array) get_option( 'pickup_location_pickup_locations', array() ) as $place ) {
			if ( ! is_array( $place ) || empty( $place['enabled'] ) ) {
				continue;
			}
			$places[] = array(
				'name'    => self::plain( $place['name'] ?? '' ),
				'address' => self::one_line( is_array( $place['address'] ?? null ) ? $place['address'] : array() ),
				'hours'   => self::plain( $place['details'] ?? '' ),
			);
		}
		return $places;
	}

	/**
	 * The shipping zone of an address in Russia: the one WooCommerce takes for a Russian cart
	 * (the rest of the world's when no zone names Russia).
	 *
	 * @return WC_Shipping_Zone|null
	 */
	private static function zone() {
		if ( ! self::has_woocommerce() ) {
			return null;
		}
		return WC_Shipping_Zones::get_zone_matching_package(
			array(
				'destination' => array(
					'country'  => self::COUNTRY,
					'state'    => '',
					'postcode' => '',
					'city'     => '',
				),
			)
		);
	}

	/**
	 * The least sum of goods (minor units) from which the zone's enabled free delivery is
	 * offered: its `min_amount` when it asks for one ("min_amount", or "either" a sum or a
	 * coupon), "0" when it asks for nothing; null when the zone has no free delivery or every
	 * one needs a coupon ("coupon", or "both" a sum and a coupon).
	 *
	 * @return string|null
	 */
	private static function free_delivery_min() {
		$zone = self::zone();
		if ( ! $zone ) {
			return null;
		}
		$least = null;
		foreach ( $zone->get_shipping_methods( true ) as $method ) {
			if ( 'free_shipping' !== $method->id ) {
				continue;
			}
			$requires = (string) $method->get_option( 'requires', '' );
			if ( in_array( $requires, array( 'coupon', 'both' ), true ) ) {
				continue;
			}
			$sum = '' === $requires ? 0.0 : (float) wc_format_decimal( $method->get_option( 'min_amount', 0 ) );
			if ( null === $least || $sum < $least ) {
				$least = $sum;
			}
		}
		if ( null === $least ) {
			return null;
		}
		return (string) (int) round( max( 0.0, $least ) * ( 10 ** wc_get_price_decimals() ) );
	}

	/**
	 * The enabled payment gateways in the shop's order (WooCommerce → Settings → Payments),
	 * with their texts; the bank transfer with its accounts.
	 *
	 * @return array[]
	 */
	private static function payment_methods() {
		if ( ! self::has_woocommerce() ) {
			return array();
		}
		$methods = array();
		foreach ( WC()->payment_gateways()->payment_gateways() as $gateway ) {
			if ( ! $gateway instanceof WC_Payment_Gateway || 'yes' !== $gateway->enabled ) {
				continue;
			}
			$methods[] = array(
				'id'           => (string) $gateway->id,
				'title'        => self::plain( $gateway->get_title() ),
				'description'  => self::plain( $gateway->get_description() ),
				'instructions' => self::plain( $gateway->get_option( 'instructions', '' ) ),
				'accounts'     => 'bacs' === $gateway->id ? self::bank_accounts() : array(),
			);
		}
		return $methods;
	}

	/**
	 * The bank transfer's accounts (`woocommerce_bacs_accounts`), each with all six fields;
	 * an account with none filled in is left out.
	 *
	 * @return array[]
	 */
	private static function bank_accounts() {
		$accounts = array();
		foreach ( (array) get_option( 'woocommerce_bacs_accounts', array() ) as $saved ) {
			if ( ! is_array( $saved ) ) {
				continue;
			}
			$account = array();
			foreach ( self::ACCOUNT_FIELDS as $field ) {
				$account[ $field ] = self::plain( $saved[ $field ] ?? '' );
			}
			if ( '' !== implode( '', $account ) ) {
				$accounts[] = $account;
			}
		}
		return $accounts;
	}

	/**
	 * The zone's enabled shipping methods by their titles, then the pickup places' method
	 * when it offers a place (it belongs to no zone).
	 *
	 * @return array[]
	 */
	private static function shipping_methods() {
		$zone = self::zone();
		if ( ! $zone ) {
			return array();
		}
		$methods = array();
		foreach ( $zone->get_shipping_methods( true ) as $method ) {
			$methods[] = array(
				'method_id' => (string) $method->id,
				'title'     => self::plain( $method->get_title() ),
			);
		}
		if ( self::pickup_locations() ) {
			$pickup    = WC()->shipping()->get_shipping_methods()['pickup_location'];
			$methods[] = array(
				'method_id' => 'pickup_location',
				'title'     => self::plain( $pickup->get_title() ),
			);
		}
		return $methods;
	}
}
