<?php
/**
 * WooCommerce's installation and the shop's settings, as its owner sets them in wp-admin:
 * roubles with the Russian separators, Russia only, guest checkout, cash on delivery and
 * bank transfer, one shipping zone for Russia (courier 350 ₽, free delivery from 5 000 ₽),
 * pickup at one place (WooCommerce's local pickup of the checkout block), the shop's
 * address, and its privacy policy, terms of sale and returns page, in Russian.
 *
 *   php shop.php <document root>
 *
 * @package Tumbi_Test_Shop
 */

require __DIR__ . '/load.php';

WC_Install::install();

// Orders in WooCommerce's own tables (HPOS), as a shop made in wp-admin keeps them.
update_option( 'woocommerce_custom_orders_table_enabled', 'yes' );
update_option( 'woocommerce_custom_orders_table_data_sync_enabled', 'no' );

$tumbi_options = array(
	// A new shop is "coming soon", and the Store API then refuses guests.
	'woocommerce_coming_soon'                     => 'no',
	'woocommerce_store_pages_only'                => 'no',

	'woocommerce_store_address'                   => 'Невский проспект, 10',
	'woocommerce_store_address_2'                 => 'офис 5',
	'woocommerce_store_city'                      => 'Санкт-Петербург',
	'woocommerce_store_postcode'                  => '191186',
	'woocommerce_default_country'                 => 'RU',
	'woocommerce_allowed_countries'               => 'specific',
	'woocommerce_specific_allowed_countries'      => array( 'RU' ),
	'woocommerce_ship_to_countries'               => 'specific',
	'woocommerce_specific_ship_to_countries'      => array( 'RU' ),
	'woocommerce_default_customer_address'        => 'base',

	'woocommerce_currency'                        => 'RUB',
	'woocommerce_currency_pos'                    => 'right_space',
	'woocommerce_price_decimal_sep'               => ',',
	'woocommerce_price_thousand_sep'              => ' ',
	'woocommerce_price_num_decimals'              => 2,
	'woocommerce_calc_taxes'                      => 'no',
	'woocommerce_weight_unit'                     => 'kg',
	'woocommerce_dimension_unit'                  => 'cm',

	'woocommerce_enable_guest_checkout'           => 'yes',
	'woocommerce_enable_checkout_login_reminder'  => 'yes',
	'woocommerce_enable_signup_and_login_from_checkout' => 'no',
	'woocommerce_enable_myaccount_registration'   => 'no',

	'woocommerce_manage_stock'                    => 'yes',
	'woocommerce_hold_stock_minutes'              => 60,
	'woocommerce_notify_low_stock_amount'         => 3,
	'woocommerce_notify_no_stock_amount'          => 0,
	'woocommerce_stock_format'                    => '',
	'woocommerce_hide_out_of_stock_items'         => 'no',

	'woocommerce_allow_tracking'                  => 'no',
	'woocommerce_show_marketplace_suggestions'    => 'no',
	'woocommerce_task_list_hidden'                => 'yes',
	'woocommerce_extended_task_list_hidden'       => 'yes',
	'woocommerce_onboarding_profile'              => array( 'skipped' => true ),

	'woocommerce_cod_settings'                    => array(
		'enabled'            => 'yes',
		'title'              => 'Наличными при получении',
		'description'        => 'Оплата наличными или картой курьеру или в магазине.',
		'instructions'       => 'Оплатите заказ при получении.',
		'enable_for_methods' => array(),
		'enable_for_virtual' => 'yes',
	),
	'woocommerce_bacs_settings'                   => array(
		'enabled'      => 'yes',
		'title'        => 'Банковский перевод',
		'description'  => 'Переведите сумму заказа на наш счёт; заказ отправим, когда деньги поступят.',
		'instructions' => 'Укажите номер заказа в назначении платежа.',
	),
	'woocommerce_bacs_accounts'                   => array(
		array(
			'account_name'   => 'ИП Примеров Пример Примерович',
			'account_number' => '40802810900000000001',
			'bank_name'      => 'АО «Пример-Банк»',
			'sort_code'      => '044525000',
			'iban'           => '',
			'bic'            => '044525000',
		),
	),
	'woocommerce_cheque_settings'                 => array( 'enabled' => 'no' ),
	// Payments → the methods' order, as the owner drags them: cash on delivery first.
	'woocommerce_gateway_order'                   => array(
		'cod'    => 0,
		'bacs'   => 1,
		'cheque' => 2,
	),
);
foreach ( $tumbi_options as $tumbi_name => $tumbi_value ) {
	update_option( $tumbi_name, $tumbi_value );
}

// One zone for Russia; a fresh shop numbers the methods' instances 1 and 2. Pickup is not
// the zone's classic method but the places of WooCommerce's local pickup (below).
$tumbi_zone = new WC_Shipping_Zone();
$tumbi_zone->set_zone_name( 'Россия' );
$tumbi_zone->set_zone_order( 0 );
$tumbi_zone->add_location( 'RU', 'country' );
$tumbi_zone->save();

$tumbi_methods = array(
	'flat_rate'     => array(
		'title'      => 'Доставка курьером',
		'tax_status' => 'none',
		'cost'       => '350',
	),
	'free_shipping' => array(
		'title'            => 'Бесплатная доставка',
		'requires'         => 'min_amount',
		'min_amount'       => '5000',
		'ignore_discounts' => 'no',
	),
);
foreach ( $tumbi_methods as $tumbi_method => $tumbi_settings ) {
	$tumbi_instance = $tumbi_zone->add_shipping_method( $tumbi_method );
	if ( ! $tumbi_instance ) {
		tumbi_seed_fail( 'add_shipping_method ' . $tumbi_method );
	}
	$tumbi_shipping = WC_Shipping_Zones::get_shipping_method( $tumbi_instance );
	update_option( $tumbi_shipping->get_instance_option_key(), array_merge( array( 'enabled' => 'yes' ), $tumbi_settings ) );
}

// Local pickup at a place (Shipping → Local pickup), which gives a rate per place with its
// address and hours ("pickup_location:0"). WooCommerce offers it only while the checkout page
// holds the checkout block, as a new shop's does.
if ( ! \Automattic\WooCommerce\Blocks\Utils\CartCheckoutUtils::is_checkout_block_default() ) {
	tumbi_seed_fail( 'the checkout page does not hold the checkout block: WooCommerce would not offer the pickup places' );
}
update_option(
	'woocommerce_pickup_location_settings',
	array(
		'enabled'    => 'yes',
		'title'      => 'Самовывоз',
		'tax_status' => 'none',
		'cost'       => '',
	)
);
update_option(
	'pickup_location_pickup_locations',
	array(
		array(
			'name'    => 'Магазин на Невском',
			'address' => array(
				'address_1' => 'Невский проспект, 10',
				'city'      => 'Санкт-Петербург',
				'state'     => '',
				'postcode'  => '',
				'country'   => 'RU',
			),
			'details' => 'Пн–Вс 10:00–21:00',
			'enabled' => true,
		),
	)
);

WC_Cache_Helper::get_transient_version( 'shipping', true );

/**
 * Publishes a page in Russian: the one WooCommerce or WordPress made under that option, or a
 * new one; its id is kept in the option.
 *
 * @param string $option  The option that names the page.
 * @param string $slug    The page's address.
 * @param string $title   Its title.
 * @param string $content Its text (paragraphs).
 * @return int
 */
function tumbi_seed_page( $option, $slug, $title, $content ) {
	$page = array(
		'post_type'    => 'page',
		'post_status'  => 'publish',
		'post_name'    => $slug,
		'post_title'   => $title,
		'post_content' => $content,
	);
	$id   = (int) get_option( $option );
	if ( $id > 0 && get_post( $id ) ) {
		$page['ID'] = $id;
		$id         = tumbi_seed_check( wp_update_post( wp_slash( $page ), true ), 'page ' . $slug );
	} else {
		$id = tumbi_seed_check( wp_insert_post( wp_slash( $page ), true ), 'page ' . $slug );
	}
	update_option( $option, $id );
	return $id;
}

/**
 * Paragraphs as the block editor writes them.
 *
 * @param string[] $paragraphs Plain text.
 * @return string
 */
function tumbi_seed_paragraphs( $paragraphs ) {
	$blocks = array();
	foreach ( $paragraphs as $paragraph ) {
		$blocks[] = "<!-- wp:paragraph -->\n<p>" . esc_html( $paragraph ) . "</p>\n<!-- /wp:paragraph -->";
	}
	return implode( "\n\n", $blocks );
}

tumbi_seed_page(
	'wp_page_for_privacy_policy',
	'privacy-policy',
	'Политика обработки персональных данных',
	tumbi_seed_paragraphs(
		array(
			'ИП Примеров Пример Примерович обрабатывает имя, телефон, адрес электронной почты и адрес доставки покупателя только для того, чтобы принять, доставить и сопроводить его заказ, как требует Федеральный закон № 152-ФЗ «О персональных данных».',
			'Данные не передаются третьим лицам, кроме службы доставки и платёжной системы в объёме, нужном для заказа. Покупатель может в любой момент попросить уточнить, выдать или удалить свои данные, написав на shop@example.com.',
		)
	)
);
tumbi_seed_page(
	'woocommerce_terms_page_id',
	'terms',
	'Условия продажи',
	tumbi_seed_paragraphs(
		array(
			'Продавец — ИП Примеров Пример Примерович. Заказ, оформленный в приложении или на сайте, — это предложение заключить договор купли-продажи; договор заключён, когда менеджер подтвердил заказ.',
			'Доставляем курьером по всей России за 350 ₽, от 5 000 ₽ — бесплатно. Забрать заказ можно в магазине на Невском проспекте, 10, каждый день с 10:00 до 21:00.',
			'Оплата — при получении или банковским переводом на счёт продавца.',
		)
	)
);
tumbi_seed_page(
	'woocommerce_refund_returns_page_id',
	'refund_returns',
	'Возврат и обмен',
	tumbi_seed_paragraphs(
		array(
			'Вещь, которая не подошла, можно вернуть в течение 14 дней, если она не была в носке и сохранены ярлыки. Деньги вернём тем же способом, которым был оплачен заказ.',
		)
	)
);
