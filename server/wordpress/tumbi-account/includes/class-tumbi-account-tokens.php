<?php
/**
 * Account tokens: 32 random bytes handed to the app once, kept only as their SHA-256 hash.
 *
 * @package Tumbi_Account
 */

defined( 'ABSPATH' ) || exit;

/**
 * Issues, looks up and revokes the tokens the app sends in X-Tumbi-Token.
 */
class Tumbi_Account_Tokens {

	/** A token lives this long after its last use. */
	const LIFETIME = 90 * DAY_IN_SECONDS;

	/** Sign-ins one account may hold at once; the least recently used go first. */
	const MAX_PER_USER = 50;

	const DB_VERSION        = '2';
	const DB_VERSION_OPTION = 'tumbi_account_db_version';

	/**
	 * The token table's name.
	 *
	 * @return string
	 */
	public static function table() {
		global $wpdb;
		return $wpdb->prefix . 'tumbi_account_tokens';
	}

	/**
	 * Creates or updates the plugin's tables: the tokens, the limits' counters, the mailed
	 * codes and the back-in-stock requests.
	 */
	public static function install() {
		global $wpdb;
		require_once ABSPATH . 'wp-admin/includes/upgrade.php';
		$table   = self::table();
		$charset = $wpdb->get_charset_collate();
		dbDelta(
			"CREATE TABLE {$table} (
  token_hash char(64) NOT NULL,
  user_id bigint(20) unsigned NOT NULL,
  created datetime NOT NULL,
  last_used datetime NOT NULL,
  expires datetime NOT NULL,
  PRIMARY KEY  (token_hash),
  KEY user_id (user_id),
  KEY expires (expires)
) {$charset};"
		);
		dbDelta( Tumbi_Account_Limits::schema( $charset ) );
		dbDelta( Tumbi_Account_Codes::schema( $charset ) );
		dbDelta( Tumbi_Account_Stock_Alerts::schema( $charset ) );
		update_option( self::DB_VERSION_OPTION, self::DB_VERSION, false );
	}

	/**
	 * Installs the tables when they are missing or older (network activation, an update by
	 * upload).
	 */
	public static function maybe_upgrade() {
		if ( get_option( self::DB_VERSION_OPTION ) !== self::DB_VERSION ) {
			self::install();
		}
	}

	/**
	 * Hooks that end every sign-in of an account: a new password, a deleted user.
	 */
	public static function add_hooks() {
		add_action( 'after_password_reset', array( __CLASS__, 'on_password_reset' ) );
		add_action( 'profile_update', array( __CLASS__, 'on_profile_update' ), 10, 2 );
		// WordPress 6.2 and later announce every wp_set_password() call.
		add_action( 'wp_set_password', array( __CLASS__, 'on_set_password' ), 10, 2 );
		add_action( 'deleted_user', array( __CLASS__, 'revoke_all' ) );
	}

	/**
	 * The SHA-256 hash under which a token is kept.
	 *
	 * @param string $token The token as the app sends it.
	 * @return string
	 */
	public static function digest( $token ) {
		return hash( 'sha256', $token );
	}

	/**
	 * Hands out a new token for a user.
	 *
	 * @param int $user_id The account.
	 * @return string The token, in URL-safe base64 without padding (43 characters).
	 */
	public static function issue( $user_id ) {
		global $wpdb;
		$token = rtrim( strtr( base64_encode( random_bytes( 32 ) ), '+/', '-_' ), '=' ); // phpcs:ignore WordPress.PHP.DiscouragedPHPFunctions.obfuscation_base64_encode
		$now   = time();
		$table = self::table();
		$wpdb->insert(
			$table,
			array(
				'token_hash' => self::digest( $token ),
				'user_id'    => $user_id,
				'created'    => gmdate( 'Y-m-d H:i:s', $now ),
				'last_used'  => gmdate( 'Y-m-d H:i:s', $now ),
				'expires'    => gmdate( 'Y-m-d H:i:s', $now + self::LIFETIME ),
			),
			array( '%s', '%d', '%s', '%s', '%s' )
		);
		// phpcs:disable WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- the table name is ours.
		$wpdb->query( $wpdb->prepare( "DELETE FROM {$table} WHERE user_id = %d AND expires <= %s", $user_id, gmdate( 'Y-m-d H:i:s', $now ) ) );
		$keep = $wpdb->get_col( $wpdb->prepare( "SELECT token_hash FROM {$table} WHERE user_id = %d ORDER BY last_used DESC LIMIT %d, 1000", $user_id, self::MAX_PER_USER ) );
		foreach ( $keep as $old ) {
			$wpdb->delete( $table, array( 'token_hash' => $old ), array( '%s' ) );
		}
		// phpcs:enable
		return $token;
	}

	/**
	 * The account a token signs in, or 0. A good token's life starts again from now.
	 *
	 * @param string $token The token as the app sent it.
	 * @return int
	 */
	public static function user_for( $token ) {
		global $wpdb;
		if ( ! is_string( $token ) || ! preg_match( '/^[A-Za-z0-9_-]{43}$/', $token ) ) {
			return 0;
		}
		$table = self::table();
		$hash  = self::digest( $token );
		$row   = $wpdb->get_row( $wpdb->prepare( "SELECT user_id, expires FROM {$table} WHERE token_hash = %s", $hash ) ); // phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared
		if ( ! $row ) {
			return 0;
		}
		$now = time();
		if ( strtotime( $row->expires . ' UTC' ) <= $now || ! get_userdata( (int) $row->user_id ) ) {
			$wpdb->delete( $table, array( 'token_hash' => $hash ), array( '%s' ) );
			return 0;
		}
		$wpdb->update(
			$table,
			array(
				'last_used' => gmdate( 'Y-m-d H:i:s', $now ),
				'expires'   => gmdate( 'Y-m-d H:i:s', $now + self::LIFETIME ),
			),
			array( 'token_hash' => $hash ),
			array( '%s', '%s' ),
			array( '%s' )
		);
		return (int) $row->user_id;
	}

	/**
	 * Ends one sign-in.
	 *
	 * @param string $token The token as the app sent it.
	 */
	public static function revoke( $token ) {
		global $wpdb;
		$wpdb->delete( self::table(), array( 'token_hash' => self::digest( $token ) ), array( '%s' ) );
	}

	/**
	 * Ends every sign-in of an account.
	 *
	 * @param int $user_id The account.
	 */
	public static function revoke_all( $user_id ) {
		global $wpdb;
		$wpdb->delete( self::table(), array( 'user_id' => (int) $user_id ), array( '%d' ) );
	}

	/**
	 * After a reset through "Lost your password?".
	 *
	 * @param WP_User $user The account.
	 */
	public static function on_password_reset( $user ) {
		self::revoke_all( $user->ID );
	}

	/**
	 * After an edit of the account (wp-admin, WooCommerce's "Account details"): a new
	 * password hash ends every sign-in.
	 *
	 * @param int     $user_id       The account.
	 * @param WP_User $old_user_data The account before the edit.
	 */
	public static function on_profile_update( $user_id, $old_user_data ) {
		$user = get_userdata( $user_id );
		if ( $user && $old_user_data && $user->user_pass !== $old_user_data->user_pass ) {
			self::revoke_all( $user_id );
		}
	}

	/**
	 * After wp_set_password() (WordPress 6.2+).
	 *
	 * @param string $password The new password (unused).
	 * @param int    $user_id  The account.
	 */
	public static function on_set_password( $password, $user_id ) {
		self::revoke_all( $user_id );
	}
}
