<?php
/**
 * The six-digit codes mailed to an account: one to set a new password, one to prove the
 * e-mail.
 *
 * @package Tumbi_Account
 */

defined( 'ABSPATH' ) || exit;

/**
 * A code is valid for 15 minutes and five tries, and a new one ends the one before (one row
 * per account and purpose). It is kept only as an HMAC under the site's secret salt, so that
 * a copy of the database does not give the codes away (six digits are quickly guessed from a
 * plain hash). A try is taken in one UPDATE before the code is compared, and a right code is
 * used up by one DELETE, so that parallel guesses get no more than five tries and a code
 * signs in once.
 */
class Tumbi_Account_Codes {

	const PASSWORD = 'password';
	const EMAIL    = 'email';

	const LIFETIME = 15 * MINUTE_IN_SECONDS;
	const TRIES    = 5;

	/**
	 * The codes' table.
	 *
	 * @return string
	 */
	public static function table() {
		global $wpdb;
		return $wpdb->prefix . 'tumbi_account_codes';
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
  user_id bigint(20) unsigned NOT NULL,
  purpose varchar(20) NOT NULL,
  code_hash char(64) NOT NULL,
  tries tinyint(3) unsigned NOT NULL DEFAULT 0,
  expires bigint(20) unsigned NOT NULL,
  PRIMARY KEY  (user_id,purpose)
) {$charset};";
	}

	/**
	 * A deleted account's codes go with it.
	 */
	public static function add_hooks() {
		add_action( 'deleted_user', array( __CLASS__, 'forget' ) );
	}

	/**
	 * The HMAC under which a code is kept.
	 *
	 * @param int    $user_id The account.
	 * @param string $purpose self::PASSWORD or self::EMAIL.
	 * @param string $code    Six digits.
	 * @return string
	 */
	private static function digest( $user_id, $purpose, $code ) {
		return hash_hmac( 'sha256', $user_id . '|' . $purpose . '|' . $code, wp_salt( 'auth' ) );
	}

	/**
	 * A new code for the account, ending the one of the same purpose before it.
	 *
	 * @param int    $user_id The account.
	 * @param string $purpose self::PASSWORD or self::EMAIL.
	 * @return string The code, to be mailed and forgotten.
	 */
	public static function issue( $user_id, $purpose ) {
		global $wpdb;
		$code = sprintf( '%06d', random_int( 0, 999999 ) );
		$wpdb->replace(
			self::table(),
			array(
				'user_id'   => (int) $user_id,
				'purpose'   => $purpose,
				'code_hash' => self::digest( $user_id, $purpose, $code ),
				'tries'     => 0,
				'expires'   => time() + self::LIFETIME,
			),
			array( '%d', '%s', '%s', '%d', '%d' )
		);
		return $code;
	}

	/**
	 * Whether the code is the account's code of that purpose. Every answer costs one of its
	 * five tries; a right code is used up.
	 *
	 * @param int    $user_id The account.
	 * @param string $purpose self::PASSWORD or self::EMAIL.
	 * @param string $code    What the customer typed.
	 * @return bool
	 */
	public static function use_code( $user_id, $purpose, $code ) {
		global $wpdb;
		$table = self::table();
		// phpcs:disable WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- the table name is ours.
		$tried = $wpdb->query(
			$wpdb->prepare(
				"UPDATE {$table} SET tries = tries + 1 WHERE user_id = %d AND purpose = %s AND tries < %d AND expires > %d",
				$user_id,
				$purpose,
				self::TRIES,
				time()
			)
		);
		if ( 1 !== $tried || ! preg_match( '/^\d{6}$/', $code ) ) {
			return false;
		}
		$used = $wpdb->query(
			$wpdb->prepare(
				"DELETE FROM {$table} WHERE user_id = %d AND purpose = %s AND code_hash = %s",
				$user_id,
				$purpose,
				self::digest( $user_id, $purpose, $code )
			)
		);
		// phpcs:enable
		return 1 === $used;
	}

	/**
	 * Ends every code of an account.
	 *
	 * @param int $user_id The account.
	 */
	public static function forget( $user_id ) {
		global $wpdb;
		$wpdb->delete( self::table(), array( 'user_id' => (int) $user_id ), array( '%d' ) );
	}
}
