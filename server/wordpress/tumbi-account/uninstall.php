<?php
/**
 * Removes the plugin's table and options when the plugin is deleted.
 *
 * @package Tumbi_Account
 */

defined( 'WP_UNINSTALL_PLUGIN' ) || exit;

global $wpdb;
$wpdb->query( "DROP TABLE IF EXISTS {$wpdb->prefix}tumbi_account_tokens" ); // phpcs:ignore WordPress.DB.DirectDatabaseQuery.SchemaChange
delete_option( 'tumbi_account_db_version' );
delete_option( 'tumbi_account_dummy_hash' );
delete_option( 'tumbi_account_settings' );
delete_option( 'tumbi_account_shop' );
