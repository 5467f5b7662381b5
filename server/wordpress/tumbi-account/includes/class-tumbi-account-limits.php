<?php
/**
 * Failed sign-ins, counted per e-mail and per client address in transients.
 *
 * @package Tumbi_Account
 */

defined( 'ABSPATH' ) || exit;

/**
 * After LIMIT failures within WINDOW for one e-mail or one client address, sign-ins for it
 * are refused until the window has passed.
 */
class Tumbi_Account_Limits {

	const LIMIT  = 10;
	const WINDOW = 15 * MINUTE_IN_SECONDS;

	/**
	 * The transient keys of an attempt: one for the e-mail, one for the client address.
	 *
	 * @param string $email The e-mail as typed, already trimmed and lower-cased.
	 * @return string[]
	 */
	private static function keys( $email ) {
		return array(
			'tumbi_login_e_' . md5( $email ),
			'tumbi_login_a_' . md5( self::client_address() ),
		);
	}

	/**
	 * The address the request came from. Behind a reverse proxy every customer shares the
	 * proxy's address: a shop there passes the real one in through this filter.
	 *
	 * @return string
	 */
	public static function client_address() {
		$address = isset( $_SERVER['REMOTE_ADDR'] ) ? sanitize_text_field( wp_unslash( $_SERVER['REMOTE_ADDR'] ) ) : '';
		/**
		 * Filters the client address that failed sign-ins are counted for.
		 *
		 * @param string $address REMOTE_ADDR.
		 */
		return (string) apply_filters( 'tumbi_account_client_address', $address );
	}

	/**
	 * The number of failures that closes sign-in for the window.
	 *
	 * @return int
	 */
	private static function limit() {
		/**
		 * Filters how many failed sign-ins in 15 minutes close sign-in for an e-mail or address.
		 *
		 * @param int $limit 10.
		 */
		return max( 1, (int) apply_filters( 'tumbi_account_login_limit', self::LIMIT ) );
	}

	/**
	 * Whether sign-in is closed for this e-mail or this client.
	 *
	 * @param string $email The e-mail, trimmed and lower-cased.
	 * @return bool
	 */
	public static function is_limited( $email ) {
		$now = time();
		foreach ( self::keys( $email ) as $key ) {
			$entry = get_transient( $key );
			if ( is_array( $entry ) && $entry['until'] > $now && $entry['count'] >= self::limit() ) {
				return true;
			}
		}
		return false;
	}

	/**
	 * Counts a failed sign-in for the e-mail and the client.
	 *
	 * @param string $email The e-mail, trimmed and lower-cased.
	 */
	public static function record_failure( $email ) {
		$now = time();
		foreach ( self::keys( $email ) as $key ) {
			$entry = get_transient( $key );
			if ( ! is_array( $entry ) || $entry['until'] <= $now ) {
				$entry = array(
					'count' => 0,
					'until' => $now + self::WINDOW,
				);
			}
			++$entry['count'];
			set_transient( $key, $entry, max( 1, $entry['until'] - $now ) );
		}
	}
}
