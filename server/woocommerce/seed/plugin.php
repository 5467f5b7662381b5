<?php
/**
 * Installs the app's account plugin from its zip, as Plugins → Add New → Upload does, and
 * activates it with its settings as saved on Settings → Tumbi app (the checkboxes on, the
 * seller's details, the returns page and the texts of the demo shop); with "replace", puts a
 * newer zip in place of the installed plugin ("Replace current with uploaded") and leaves
 * the settings as they are.
 *
 *   php plugin.php <document root> <tumbi-account.zip> [replace]
 *
 * Prints what the upgrader said: {result, plugin, active}.
 *
 * @package Tumbi_Test_Shop
 */

require __DIR__ . '/load.php';
require_once ABSPATH . 'wp-admin/includes/class-wp-upgrader.php';

WP_Filesystem();
$tumbi_replace  = 'replace' === ( $argv[3] ?? '' );
$tumbi_upgrader = new Plugin_Upgrader( new Automatic_Upgrader_Skin() );
$tumbi_result   = $tumbi_upgrader->install( $argv[2], array( 'overwrite_package' => $tumbi_replace ) );
$tumbi_plugin   = $tumbi_upgrader->plugin_info();
$tumbi_active   = $tumbi_plugin ? activate_plugin( $tumbi_plugin ) : null;

if ( ! $tumbi_replace && $tumbi_plugin && class_exists( 'Tumbi_Account_Settings' ) ) {
	update_option( Tumbi_Account_Settings::OPTION, Tumbi_Account_Settings::sanitize( array_fill_keys( array_keys( Tumbi_Account_Settings::fields() ), '1' ) ) );
	update_option(
		Tumbi_Account_Settings::SHOP,
		Tumbi_Account_Settings::sanitize_shop(
			array(
				'legal_name'    => 'ИП Примеров Пример Примерович',
				'inn'           => '781234567890',
				'ogrn'          => '324780000123456',
				'legal_address' => '191186, г. Санкт-Петербург, Невский проспект, д. 10',
				'phone'         => '+7 900 000-00-00',
				'email'         => 'shop@example.com',
				'returns_page'  => (int) get_option( 'woocommerce_refund_returns_page_id' ),
				'delivery_text' => 'Доставляем курьером по всей России за 350 ₽, от 5 000 ₽ — бесплатно. Забрать заказ можно в магазине на Невском проспекте, 10, каждый день с 10:00 до 21:00.',
				'returns_text'  => 'Вещь, которая не подошла, можно вернуть в течение 14 дней, если она не была в носке и сохранены ярлыки. Деньги вернём тем же способом, которым был оплачен заказ.',
			)
		)
	);
}

echo wp_json_encode(
	array(
		'result' => is_wp_error( $tumbi_result ) ? $tumbi_result->get_error_message() : $tumbi_result,
		'plugin' => $tumbi_plugin,
		'active' => $tumbi_plugin && ! is_wp_error( $tumbi_active ) && is_plugin_active( $tumbi_plugin ),
	)
);
