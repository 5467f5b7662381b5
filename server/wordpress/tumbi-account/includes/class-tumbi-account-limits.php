<?php
/**
 * Limits of the account API, counted in a table of the plugin's own with one atomic
 * statement per count (INSERT … ON DUPLICATE KEY UPDATE), so that PHP workers answering at
 * the same moment never count past a limit: failed sign-ins per e-mail and per client
 * address, registrations per client address, and code mails per e-mail.
 *
 * @package Tumbi_Account
 */

defined( 'ABSPATH' ) || exit;

/**
 * Each limit is a number of hits within a window that opens at a key's first hit. A sign-in
 * is counted before its password is checked and given back when it succeeds, so that at
 * most LIMIT passwords a window are ever checked in vain, however many arrive at once.
 */
class Tumbi_Account_Limits {

	/** Failed sign-ins per e-mail or client address within WINDOW. */
	const LIMIT  = 10;
	const WINDOW = 15 * MINUTE_IN_SECONDS;

	/** Registrations per client address within an hour. */
	const REGISTRATIONS = 20;

	/** Code mails per e-mail within an hour. */
	const CODE_MAILS = 3;

	/**
	 * The counters' table.
	 *
	 * @return string
	 */
	public static function table() {
		global $wpdb;
		return $wpdb->prefix . 'tumbi_account_limits';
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
  bucket char(64) NOT NULL,
  hits int(10) unsigned NOT NULL DEFAULT 0,
  expires bigint(20) unsigned NOT NULL,
  PRIMARY KEY  (bucket),
  KEY expires (expires)
) {$charset};";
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
		 * Filters the client address that sign-ins and registrations are counted for.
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
	 * The stored key of a counter: what is counted and for whom, hashed.
	 *
	 * @param string $kind  What is counted.
	 * @param string $whom  The e-mail or address.
	 * @return string
	 */
	private static function bucket( $kind, $whom ) {
		return hash( 'sha256', $kind . '|' . $whom );
	}

	/**
	 * Counts one hit, in one statement, and answers the count with it: a window that has run
	 * out starts again at 1.
	 *
	 * @param string $bucket The counter.
	 * @param int    $window Seconds a window lasts.
	 * @return int
	 */
	private static function hit( $bucket, $window ) {
		global $wpdb;
		$table = self::table();
		$now   = time();
		// phpcs:disable WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- the table name is ours.
		// LAST_INSERT_ID( expr ) hands the count this statement wrote back to this connection.
		$wpdb->query(
			$wpdb->prepare(
				"INSERT INTO {$table} (bucket, hits, expires) VALUES (%s, LAST_INSERT_ID(1), %d)
				ON DUPLICATE KEY UPDATE hits = LAST_INSERT_ID( IF( expires <= %d, 1, hits + 1 ) ), expires = IF( expires <= %d, %d, expires )",
				$bucket,
				$now + $window,
				$now,
				$now,
				$now + $window
			)
		);
		$count = (int) $wpdb->get_var( 'SELECT LAST_INSERT_ID()' );
		if ( 0 === wp_rand( 0, 199 ) ) {
			$wpdb->query( $wpdb->prepare( "DELETE FROM {$table} WHERE expires <= %d", $now ) );
		}
		// phpcs:enable
		return $count;
	}

	/**
	 * Gives one hit back (a sign-in that was no failure).
	 *
	 * @param string $bucket The counter.
	 */
	private static function give_back( $bucket ) {
		global $wpdb;
		$table = self::table();
		$wpdb->query( $wpdb->prepare( "UPDATE {$table} SET hits = hits - 1 WHERE bucket = %s AND hits > 0 AND expires > %d", $bucket, time() ) ); // phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared
	}

	/**
	 * Seconds until a counter's window ends; at least 1.
	 *
	 * @param string $bucket The counter.
	 * @return int
	 */
	private static function wait( $bucket ) {
		global $wpdb;
		$table   = self::table();
		$expires = (int) $wpdb->get_var( $wpdb->prepare( "SELECT expires FROM {$table} WHERE bucket = %s", $bucket ) ); // phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared
		return max( 1, $expires - time() );
	}

	/**
	 * The two counters of a sign-in: the e-mail's and the client's.
	 *
	 * @param string $email The e-mail as typed, trimmed and lower-cased.
	 * @return string[]
	 */
	private static function login_buckets( $email ) {
		return array( self::bucket( 'login-email', $email ), self::bucket( 'login-address', self::client_address() ) );
	}

	/**
	 * Takes one sign-in attempt for the e-mail and the client before the password is checked.
	 *
	 * @param string $email The e-mail, trimmed and lower-cased.
	 * @return int 0 when the attempt may go on; else the seconds to wait (nothing counted).
	 */
	public static function begin_login( $email ) {
		$buckets = self::login_buckets( $email );
		$wait    = 0;
		foreach ( $buckets as $bucket ) {
			if ( self::hit( $bucket, self::WINDOW ) > self::limit() ) {
				$wait = max( $wait, self::wait( $bucket ) );
			}
		}
		if ( $wait ) {
			// A refused attempt checks nothing, so it takes no place of a guess.
			array_map( array( __CLASS__, 'give_back' ), $buckets );
		}
		return $wait;
	}

	/**
	 * Ends an attempt whose password was right: it was no failure.
	 *
	 * @param string $email The e-mail, trimmed and lower-cased.
	 */
	public static function login_succeeded( $email ) {
		array_map( array( __CLASS__, 'give_back' ), self::login_buckets( $email ) );
	}

	/**
	 * Counts a registration from the client.
	 *
	 * @return int 0 while under the limit; else the seconds to wait.
	 */
	public static function take_registration() {
		$bucket = self::bucket( 'register-address', self::client_address() );
		return self::hit( $bucket, HOUR_IN_SECONDS ) > self::REGISTRATIONS ? self::wait( $bucket ) : 0;
	}

	/**
	 * Counts a code mail to the e-mail, whether or not it has an account.
	 *
	 * @param string $email The e-mail, lower-cased.
	 * @return int 0 while under the limit; else the seconds to wait.
	 */
	public static function take_code_mail( $email ) {
		$bucket = self::bucket( 'code-mail', strtolower( $email ) );
		return self::hit( $bucket, HOUR_IN_SECONDS ) > self::CODE_MAILS ? self::wait( $bucket ) : 0;
	}
}
