<?php
/**
 * Loads the test shop's WordPress for a seed script run by php-cli.
 *
 *   php <script> <document root> [arguments of the script ...]
 *
 * The request is made to look like one to the shop's own address, and the shop's
 * administrator is the current user, as when the shop's owner enters things in wp-admin.
 *
 * @package Tumbi_Test_Shop
 */

if ( 'cli' !== PHP_SAPI || $argc < 2 ) {
	exit( 1 );
}

$tumbi_docroot = rtrim( $argv[1], '/' );

$_SERVER['HTTP_HOST']   = '127.0.0.1';
$_SERVER['REQUEST_URI'] = '/';
$_SERVER['SERVER_NAME'] = '127.0.0.1';

require $tumbi_docroot . '/wp-load.php';
require_once ABSPATH . 'wp-admin/includes/admin.php';

if ( ! defined( 'WP_INSTALLING' ) ) {
	wp_set_current_user( 1 );
}

/**
 * Stops the script with a message on standard error.
 *
 * @param string $message What went wrong.
 */
function tumbi_seed_fail( $message ) {
	fwrite( STDERR, $message . "\n" ); // phpcs:ignore WordPress.WP.AlternativeFunctions.file_system_operations_fwrite
	exit( 1 );
}

/**
 * The value, or the end of the script when it is a WP_Error.
 *
 * @param mixed  $value A result of WordPress or WooCommerce.
 * @param string $what  What was being done.
 * @return mixed
 */
function tumbi_seed_check( $value, $what ) {
	if ( is_wp_error( $value ) ) {
		tumbi_seed_fail( $what . ': ' . $value->get_error_message() );
	}
	return $value;
}

/**
 * The JSON file named by an argument, decoded.
 *
 * @param string $file The file.
 * @return array
 */
function tumbi_seed_read_json( $file ) {
	$data = json_decode( (string) file_get_contents( $file ), true ); // phpcs:ignore WordPress.WP.AlternativeFunctions.file_get_contents_file_get_contents
	if ( ! is_array( $data ) ) {
		tumbi_seed_fail( $file . ' is not JSON' );
	}
	return $data;
}
