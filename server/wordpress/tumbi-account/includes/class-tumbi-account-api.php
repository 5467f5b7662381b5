<?php
/**
 * The app's account API under /wp-json/tumbi/v1: register, login, me, logout.
 *
 * The only credential read is the X-Tumbi-Token header; cookies play no part, so there is
 * nothing for another site to forge. Every refusal is {code, message, data: {status}} with a
 * Russian message the app shows to the customer as it is.
 *
 * @package Tumbi_Account
 */

defined( 'ABSPATH' ) || exit;

/**
 * The four routes.
 */
class Tumbi_Account_API {

	const NAMESPACE = 'tumbi/v1';

	const EMAIL_PATTERN = '/^[^\s@]+@[^\s@]+\.[^\s@]+$/u';
	const MIN_PASSWORD  = 6;
	const MAX_PASSWORD  = 1024;
	const MAX_NAME      = 200;
	const MAX_EMAIL     = 254;

	const DUMMY_HASH_OPTION = 'tumbi_account_dummy_hash';

	/**
	 * Registers the routes, and no caching of their answers.
	 */
	public static function register_routes() {
		$routes = array(
			'/register' => array( 'POST', 'register' ),
			'/login'    => array( 'POST', 'login' ),
			'/me'       => array( 'GET', 'me' ),
			'/logout'   => array( 'POST', 'logout' ),
		);
		foreach ( $routes as $path => $route ) {
			register_rest_route(
				self::NAMESPACE,
				$path,
				array(
					'methods'             => $route[0],
					'callback'            => array( __CLASS__, $route[1] ),
					// Each callback checks the token itself: a refusal must carry our message.
					'permission_callback' => '__return_true',
				)
			);
		}
		add_filter( 'rest_post_dispatch', array( __CLASS__, 'no_store' ), 10, 3 );
	}

	/**
	 * Answers of these routes carry tokens and personal data: no cache may keep them.
	 *
	 * @param WP_REST_Response $response The answer.
	 * @param WP_REST_Server   $server   The server.
	 * @param WP_REST_Request  $request  The request.
	 * @return WP_REST_Response
	 */
	public static function no_store( $response, $server, $request ) {
		if ( $response instanceof WP_REST_Response && str_starts_with( $request->get_route(), '/' . self::NAMESPACE . '/' ) ) {
			$response->header( 'Cache-Control', 'no-store' );
		}
		return $response;
	}

	/**
	 * POST /register {email, password, name}: creates a customer and signs them in.
	 *
	 * @param WP_REST_Request $request The request.
	 * @return array|WP_Error
	 */
	public static function register( WP_REST_Request $request ) {
		$body     = self::body( $request );
		$email    = trim( self::text( $body, 'email' ) );
		$password = self::text( $body, 'password' );
		$name     = self::text( $body, 'name' );
		$lower    = strtolower( $email );

		if ( ! self::is_valid_email( $email ) ) {
			return self::refuse( 400, 'tumbi_invalid_email', 'Укажите корректный email' );
		}
		if ( mb_strlen( $password ) < self::MIN_PASSWORD ) {
			return self::refuse( 400, 'tumbi_weak_password', 'Пароль должен быть не короче 6 символов' );
		}
		if ( mb_strlen( $password ) > self::MAX_PASSWORD ) {
			return self::refuse( 400, 'tumbi_invalid_password', 'Слишком длинный пароль' );
		}
		if ( mb_strlen( $name ) > self::MAX_NAME ) {
			return self::refuse( 400, 'tumbi_invalid_name', 'Слишком длинное имя' );
		}
		if ( email_exists( $email ) ) {
			return self::refuse( 409, 'tumbi_email_exists', 'Пользователь с таким email уже существует' );
		}

		$display = trim( $name );
		if ( '' === $display ) {
			$display = strstr( $lower, '@', true );
		}
		// wp_insert_user() unslashes what it stores, but hashes the password as it is given.
		$user_id = wp_insert_user(
			array(
				'user_login'   => self::new_login( $lower ),
				'user_email'   => wp_slash( $email ),
				'user_pass'    => $password,
				'display_name' => wp_slash( $display ),
				'nickname'     => wp_slash( $display ),
				'role'         => get_role( 'customer' ) ? 'customer' : get_option( 'default_role', 'subscriber' ),
			)
		);
		if ( is_wp_error( $user_id ) ) {
			if ( 'existing_user_email' === $user_id->get_error_code() ) {
				return self::refuse( 409, 'tumbi_email_exists', 'Пользователь с таким email уже существует' );
			}
			return self::refuse( 500, 'tumbi_register_failed', 'Не удалось создать аккаунт. Попробуйте ещё раз.' );
		}
		$user = get_userdata( $user_id );
		return array(
			'token' => Tumbi_Account_Tokens::issue( $user->ID ),
			'user'  => self::user_json( $user ),
		);
	}

	/**
	 * POST /login {username, password}: the username is the account's e-mail.
	 *
	 * An unknown e-mail and a wrong password get the same answer after the same work.
	 *
	 * @param WP_REST_Request $request The request.
	 * @return array|WP_Error
	 */
	public static function login( WP_REST_Request $request ) {
		$body     = self::body( $request );
		$username = strtolower( trim( self::text( $body, 'username' ) ) );
		$password = self::text( $body, 'password' );
		if ( '' === $username || '' === $password ) {
			return self::refuse( 400, 'tumbi_missing_credentials', 'Укажите email и пароль' );
		}
		if ( Tumbi_Account_Limits::is_limited( $username ) ) {
			return self::refuse( 429, 'tumbi_too_many_attempts', 'Слишком много попыток. Попробуйте позже.' );
		}
		$user = self::is_valid_email( $username ) ? get_user_by( 'email', $username ) : false;
		$hash = $user ? $user->user_pass : self::dummy_hash();
		$ok   = wp_check_password( $password, $hash, $user ? $user->ID : '' );
		if ( ! $user || ! $ok ) {
			Tumbi_Account_Limits::record_failure( $username );
			return self::refuse( 401, 'tumbi_invalid_credentials', 'Неверный email или пароль' );
		}
		return array(
			'token' => Tumbi_Account_Tokens::issue( $user->ID ),
			'user'  => self::user_json( $user ),
		);
	}

	/**
	 * GET /me: the signed-in customer and their orders.
	 *
	 * @param WP_REST_Request $request The request.
	 * @return array|WP_Error
	 */
	public static function me( WP_REST_Request $request ) {
		$user = self::signed_in( $request );
		if ( is_wp_error( $user ) ) {
			return $user;
		}
		return array(
			'user'   => self::user_json( $user ),
			'orders' => tumbi_account_orders_for_user( $user ),
		);
	}

	/**
	 * POST /logout: ends the sign-in of the token presented.
	 *
	 * @param WP_REST_Request $request The request.
	 * @return array|WP_Error
	 */
	public static function logout( WP_REST_Request $request ) {
		$user = self::signed_in( $request );
		if ( is_wp_error( $user ) ) {
			return $user;
		}
		Tumbi_Account_Tokens::revoke( self::token( $request ) );
		return array( 'ok' => true );
	}

	/**
	 * The account of the request's token, or the refusal.
	 *
	 * @param WP_REST_Request $request The request.
	 * @return WP_User|WP_Error
	 */
	private static function signed_in( WP_REST_Request $request ) {
		$token = self::token( $request );
		if ( '' === $token ) {
			return self::refuse( 401, 'tumbi_not_logged_in', 'Необходимо войти в аккаунт' );
		}
		$user = get_userdata( Tumbi_Account_Tokens::user_for( $token ) );
		if ( ! $user ) {
			return self::refuse( 401, 'tumbi_invalid_token', 'Сессия истекла. Войдите снова' );
		}
		return $user;
	}

	/**
	 * The X-Tumbi-Token header, trimmed.
	 *
	 * @param WP_REST_Request $request The request.
	 * @return string
	 */
	private static function token( WP_REST_Request $request ) {
		return trim( (string) $request->get_header( 'x_tumbi_token' ) );
	}

	/**
	 * The account as the app keeps it.
	 *
	 * @param WP_User $user The account.
	 * @return array
	 */
	private static function user_json( WP_User $user ) {
		return array(
			'id'           => (int) $user->ID,
			'email'        => $user->user_email,
			'display_name' => $user->display_name,
		);
	}

	/**
	 * The JSON body as a record; anything else reads as an empty one.
	 *
	 * @param WP_REST_Request $request The request.
	 * @return array
	 */
	private static function body( WP_REST_Request $request ) {
		$body = $request->get_json_params();
		return is_array( $body ) && ! array_is_list( $body ) ? $body : array();
	}

	/**
	 * A text field of the body; any other type reads as empty.
	 *
	 * @param array  $body The body.
	 * @param string $name The field.
	 * @return string
	 */
	private static function text( array $body, $name ) {
		return isset( $body[ $name ] ) && is_string( $body[ $name ] ) ? $body[ $name ] : '';
	}

	/**
	 * An address WordPress can keep as it is: one "@", a dot in the domain, no spaces or
	 * control characters, and what is_email() accepts.
	 *
	 * @param string $email The address, trimmed.
	 * @return bool
	 */
	private static function is_valid_email( $email ) {
		return strlen( $email ) <= self::MAX_EMAIL
			&& 1 === preg_match( self::EMAIL_PATTERN, $email )
			&& 0 === preg_match( '/[\x00-\x1f\x7f]/', $email )
			&& false !== is_email( $email );
	}

	/**
	 * A free login name from the e-mail's local part ("olga", "olga-2", ...).
	 *
	 * @param string $email The e-mail, lower-cased.
	 * @return string
	 */
	private static function new_login( $email ) {
		$base = substr( sanitize_user( strstr( $email, '@', true ), true ), 0, 50 );
		if ( '' === $base ) {
			$base = 'customer';
		}
		$login = $base;
		for ( $i = 2; username_exists( $login ); $i++ ) {
			$login = $base . '-' . $i;
		}
		return $login;
	}

	/**
	 * A password hash of WordPress's current kind that no password matches, so that an
	 * unknown e-mail costs a check like a known one.
	 *
	 * @return string
	 */
	private static function dummy_hash() {
		$hash = get_option( self::DUMMY_HASH_OPTION );
		if ( ! is_string( $hash ) || '' === $hash ) {
			$hash = wp_hash_password( wp_generate_password( 32, true, true ) );
			update_option( self::DUMMY_HASH_OPTION, $hash, false );
		}
		return $hash;
	}

	/**
	 * A refusal in WordPress's REST shape.
	 *
	 * @param int    $status  HTTP status.
	 * @param string $code    Machine-readable code.
	 * @param string $message The sentence the customer reads.
	 * @return WP_Error
	 */
	private static function refuse( $status, $code, $message ) {
		return new WP_Error( $code, $message, array( 'status' => $status ) );
	}
}
