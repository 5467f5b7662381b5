<?php
/**
 * Installs WordPress and activates WooCommerce (whose files are in place already).
 *
 *   php install.php <document root> <admin e-mail> <admin password>
 *
 * WooCommerce's own installation (tables, roles, pages) runs in the next script, once the
 * plugin is loaded as an active plugin.
 *
 * @package Tumbi_Test_Shop
 */

define( 'WP_INSTALLING', true );
require __DIR__ . '/load.php';
require_once ABSPATH . 'wp-admin/includes/upgrade.php';

$tumbi_result = wp_install( 'Тумби-Лорки', 'admin', $argv[2], false, '', wp_slash( $argv[3] ), '' );
tumbi_seed_check( $tumbi_result['user_id'] ?? null, 'wp_install' );

update_option( 'blogdescription', 'Детская одежда' );
update_option( 'permalink_structure', '/%postname%/' );
update_option( 'timezone_string', 'Europe/Moscow' );
update_option( 'date_format', 'd.m.Y' );
update_option( 'time_format', 'H:i' );
update_option( 'start_of_week', 1 );
update_option( 'users_can_register', 0 );

wp_set_current_user( $tumbi_result['user_id'] );
tumbi_seed_check( activate_plugin( 'woocommerce/woocommerce.php' ), 'activate WooCommerce' );
