<?php
/**
 * Removes the plugin's tables, options and user meta when the plugin is deleted.
 *
 * @package Tumbi_Account
 */

defined( 'WP_UNINSTALL_PLUGIN' ) || exit;

global $wpdb;
foreach ( array( 'tokens', 'limits', 'codes', 'stock_alerts' ) as $tumbi_table ) {
	$wpdb->query( "DROP TABLE IF EXISTS {$wpdb->prefix}tumbi_account_{$tumbi_table}" ); // phpcs:ignore WordPress.DB.DirectDatabaseQuery.SchemaChange
}
delete_metadata( 'user', 0, 'tumbi_account_email_confirmed', '', true );
delete_option( 'tumbi_account_db_version' );
delete_option( 'tumbi_account_dummy_hash' );
delete_option( 'tumbi_account_settings' );
delete_option( 'tumbi_account_shop' );
