<?php
/**
 * Plugin Name:       Tumbi Account API
 * Description:       The account API of the shop's phone app (register, sign in, order history, sign out) and the shop's facts under /wp-json/tumbi/v1, and the shop settings the app needs.
 * Version:           1.2.0
 * Requires at least: 6.1
 * Requires PHP:      8.1
 * Author:            Тумби-Лорки
 * License:           GPL-2.0-or-later
 * License URI:       https://www.gnu.org/licenses/gpl-2.0.html
 * Text Domain:       tumbi-account
 * WC requires at least: 9.3
 * WC tested up to: 10.0
 *
 * @package Tumbi_Account
 */

defined( 'ABSPATH' ) || exit;

define( 'TUMBI_ACCOUNT_VERSION', '1.2.0' );
define( 'TUMBI_ACCOUNT_FILE', __FILE__ );

require_once __DIR__ . '/includes/orders.php';
require_once __DIR__ . '/includes/class-tumbi-account-tokens.php';
require_once __DIR__ . '/includes/class-tumbi-account-limits.php';
require_once __DIR__ . '/includes/class-tumbi-account-codes.php';
require_once __DIR__ . '/includes/class-tumbi-account-mail.php';
require_once __DIR__ . '/includes/class-tumbi-account-stock-alerts.php';
require_once __DIR__ . '/includes/class-tumbi-account-api.php';
require_once __DIR__ . '/includes/class-tumbi-account-settings.php';
require_once __DIR__ . '/includes/class-tumbi-shop-facts.php';

register_activation_hook( __FILE__, array( 'Tumbi_Account_Tokens', 'install' ) );

add_action( 'plugins_loaded', array( 'Tumbi_Account_Tokens', 'maybe_upgrade' ) );
add_action( 'rest_api_init', array( 'Tumbi_Account_API', 'register_routes' ) );
add_action( 'rest_api_init', array( 'Tumbi_Shop_Facts', 'register_routes' ) );
Tumbi_Account_Tokens::add_hooks();
Tumbi_Account_Codes::add_hooks();
Tumbi_Account_Stock_Alerts::add_hooks();
Tumbi_Account_Settings::add_hooks();

// Orders are read through wc_get_orders() only, so any order storage WooCommerce uses will do.
add_action(
	'before_woocommerce_init',
	static function () {
		if ( class_exists( '\Automattic\WooCommerce\Utilities\FeaturesUtil' ) ) {
			\Automattic\WooCommerce\Utilities\FeaturesUtil::declare_compatibility( 'custom_order_tables', TUMBI_ACCOUNT_FILE, true );
		}
	}
);
