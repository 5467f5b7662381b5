<?php
/**
 * "Сообщить о поступлении": e-mails waiting for a sold-out product or size.
 *
 * @package Tumbi_Account
 */

defined( 'ABSPATH' ) || exit;

/**
 * One request per e-mail and product or size, at most MAX per e-mail, in a table of the
 * plugin's own. When WooCommerce sets a product's or a size's stock status to in stock (or
 * on backorder), each e-mail waiting for it gets one mail and its request is deleted first,
 * so that two saves at once never send it twice.
 */
class Tumbi_Account_Stock_Alerts {

	/** Requests one e-mail may hold. */
	const MAX = 20;

	/**
	 * The requests' table.
	 *
	 * @return string
	 */
	public static function table() {
		global $wpdb;
		return $wpdb->prefix . 'tumbi_account_stock_alerts';
	}

	/**
	 * The table's definition for dbDelta().
	 *
	 * @param string $charset The database's charset and collation clause.
	 * @return string
	 */
	public static function schema( $charset ) {
		$table = self::table();
		return "CREATE TABLE {$table} (
  id bigint(20) unsigned NOT NULL AUTO_INCREMENT,
  email varchar(254) NOT NULL,
  email_hash char(64) NOT NULL,
  product_id bigint(20) unsigned NOT NULL,
  created datetime NOT NULL,
  PRIMARY KEY  (id),
  UNIQUE KEY email_product (email_hash,product_id),
  KEY product_id (product_id)
) {$charset};";
	}

	/**
	 * WooCommerce's stock status changes, and a deleted product's requests.
	 */
	public static function add_hooks() {
		add_action( 'woocommerce_product_set_stock_status', array( __CLASS__, 'on_stock_status' ), 10, 3 );
		add_action( 'woocommerce_variation_set_stock_status', array( __CLASS__, 'on_stock_status' ), 10, 3 );
		add_action( 'deleted_post', array( __CLASS__, 'forget_product' ) );
	}

	/**
	 * The product or size a customer may wait for, or the refusal: a published product
	 * without sizes, or an enabled size of one, that is sold out.
	 *
	 * @param int $id The product's or the size's id.
	 * @return WC_Product|WP_Error
	 */
	public static function product( $id ) {
		$unknown = new WP_Error( 'tumbi_unknown_product', 'Товар не найден', array( 'status' => 404 ) );
		$product = ( $id > 0 && function_exists( 'wc_get_product' ) ) ? wc_get_product( $id ) : null;
		if ( ! $product instanceof WC_Product || 'publish' !== $product->get_status() ) {
			return $unknown;
		}
		if ( $product->is_type( 'variation' ) && 'publish' !== get_post_status( $product->get_parent_id() ) ) {
			return $unknown;
		}
		if ( $product->is_type( 'variable' ) ) {
			return new WP_Error( 'tumbi_choose_size', 'Выберите размер', array( 'status' => 400 ) );
		}
		if ( ! $product->is_type( array( 'simple', 'variation' ) ) ) {
			return $unknown;
		}
		if ( $product->is_in_stock() ) {
			return new WP_Error( 'tumbi_in_stock', 'Этот товар уже есть в наличии', array( 'status' => 409 ) );
		}
		return $product;
	}

	/**
	 * Keeps the request of an e-mail for a product or size (once).
	 *
	 * @param string $email   The e-mail, checked and lower-cased.
	 * @param int    $product The product's or the size's id.
	 * @return true|WP_Error
	 */
	public static function subscribe( $email, $product ) {
		global $wpdb;
		$table = self::table();
		$hash  = hash( 'sha256', $email );
		// phpcs:disable WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- the table name is ours.
		$held = $wpdb->get_col( $wpdb->prepare( "SELECT product_id FROM {$table} WHERE email_hash = %s", $hash ) );
		if ( in_array( (string) $product, $held, true ) ) {
			return true;
		}
		if ( count( $held ) >= self::MAX ) {
			return new WP_Error(
				'tumbi_too_many_alerts',
				sprintf( 'Можно ждать не больше %d товаров. Дождитесь писем о поступлении.', self::MAX ),
				array( 'status' => 400 )
			);
		}
		$wpdb->query(
			$wpdb->prepare(
				"INSERT IGNORE INTO {$table} (email, email_hash, product_id, created) VALUES (%s, %s, %d, %s)",
				$email,
				$hash,
				$product,
				gmdate( 'Y-m-d H:i:s' )
			)
		);
		// phpcs:enable
		return true;
	}

	/**
	 * After WooCommerce has saved a new stock status: mails everyone waiting for the product
	 * or size when it can be bought again.
	 *
	 * @param int        $product_id The product or size.
	 * @param string     $status     Its new stock status.
	 * @param WC_Product $product    The product, when WooCommerce passes it.
	 */
	public static function on_stock_status( $product_id, $status, $product = null ) {
		global $wpdb;
		if ( ! in_array( $status, array( 'instock', 'onbackorder' ), true ) ) {
			return;
		}
		$table = self::table();
		// phpcs:disable WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- the table name is ours.
		$waiting = $wpdb->get_results( $wpdb->prepare( "SELECT id, email FROM {$table} WHERE product_id = %d ORDER BY id", $product_id ) );
		if ( ! $waiting ) {
			return;
		}
		$product = $product instanceof WC_Product ? $product : wc_get_product( $product_id );
		foreach ( $waiting as $row ) {
			$taken = $wpdb->query( $wpdb->prepare( "DELETE FROM {$table} WHERE id = %d", $row->id ) );
			if ( 1 === $taken && $product ) {
				Tumbi_Account_Mail::send_back_in_stock( $row->email, $product );
			}
		}
		// phpcs:enable
	}

	/**
	 * A deleted product or size is waited for no more.
	 *
	 * @param int $post_id The deleted post.
	 */
	public static function forget_product( $post_id ) {
		global $wpdb;
		$wpdb->delete( self::table(), array( 'product_id' => (int) $post_id ), array( '%d' ) );
	}
}
