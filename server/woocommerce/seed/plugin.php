<?php
/**
 * Installs the app's account plugin from its zip, as Plugins → Add New → Upload does, and
 * activates it with its settings as saved on Settings → Tumbi app; with "replace", puts a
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
}

echo wp_json_encode(
	array(
		'result' => is_wp_error( $tumbi_result ) ? $tumbi_result->get_error_message() : $tumbi_result,
		'plugin' => $tumbi_plugin,
		'active' => $tumbi_plugin && ! is_wp_error( $tumbi_active ) && is_plugin_active( $tumbi_plugin ),
	)
);
