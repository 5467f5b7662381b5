<?php
/**
 * The app's account API under /wp-json/tumbi/v1: register, login, me, one order, logout; a new
 * password by a mailed code; the e-mail's proof; back-in-stock requests.
 *
 * The only credential read is the X-Tumbi-Token header; cookies play no part, so there is
 * nothing for another site to forge. Every refusal is {code, message, data: {status}} with a
 * Russian message the app shows to the customer as it is. Staff accounts (those that can
 * manage the shop or edit posts) get no app tokens: they sign in on the shop's site.
 *
 * @package Tumbi_Account
 */

defined( 'ABSPATH' ) || exit;

/**
 * The routes.
 */
class Tumbi_Account_API {

	const NAMESPACE = 'tumbi/v1';

	const EMAIL_PATTERN = '/^[^\s@]+@[^\s@]+\.[^\s@]+$/u';
	const MIN_PASSWORD  = 6;
	const MAX_PASSWORD  = 1024;
	const MAX_NAME      = 200;
	const MAX_EMAIL     = 254;

	const DUMMY_HASH_OPTION = 'tumbi_account_dummy_hash';

	/** User meta: the e-mail (lower case) the customer proved with a code. */
	const CONFIRMED_META = 'tumbi_account_email_confirmed';

	const TOO_MANY  = 'Слишком много попыток. Попробуйте позже.';
	const CODE_SENT = 'Если такой email зарегистрирован, мы отправили код';

	/** WordPress's own refusals of a wrong e-mail or password. */
	const CREDENTIAL_ERRORS = array( 'invalid_username', 'invalid_email', 'incorrect_password', 'empty_username', 'empty_password', 'authentication_failed' );

	/**
	 * Registers the routes, and no caching of their answers.
	 */
	public static function register_routes() {
		$routes = array(
			'/register'           => array( 'POST', 'register' ),
			'/login'              => array( 'POST', 'login' ),
			'/me'                 => array( 'GET', 'me' ),
			'/logout'             => array( 'POST', 'logout' ),
			'/password/code'      => array( 'POST', 'password_code' ),
			'/password/reset'     => array( 'POST', 'password_reset' ),
			'/email/code'         => array( 'POST', 'email_code' ),
			'/email/confirm'      => array( 'POST', 'email_confirm' ),
			'/stock-alerts'       => array( 'POST', 'stock_alert' ),
			// Digits only: any other id is no route, as WordPress answers it.
			'/orders/(?P<id>\d+)' => array( 'GET', 'order' ),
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
	 * POST /register {email, password, name}: creates a customer, signs them in, and mails
	 * the code that proves the e-mail. At most 20 an hour from one client address.
	 *
	 * @param WP_REST_Request $request The request.
	 * @return array|WP_Error|WP_REST_Response
	 */
	public static function register( WP_REST_Request $request ) {
		$wait = Tumbi_Account_Limits::take_registration();
		if ( $wait ) {
			return self::too_many( $wait );
		}
		$body     = self::body( $request );
		$email    = trim( self::text( $body, 'email' ) );
		$password = self::text( $body, 'password' );
		$name     = self::text( $body, 'name' );
		$lower    = strtolower( $email );

		if ( ! self::is_valid_email( $email ) ) {
			return self::refuse( 400, 'tumbi_invalid_email', 'Укажите корректный email' );
		}
		$weak = self::password_refusal( $password );
		if ( $weak ) {
			return $weak;
		}
		if ( mb_strlen( $name ) > self::MAX_NAME ) {
			return self::refuse( 400, 'tumbi_invalid_name', 'Слишком длинное имя' );
		}
		if ( email_exists( $email ) ) {
			// The hash a registration makes, made and dropped: the answer takes as long.
			wp_hash_password( $password );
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
		Tumbi_Account_Mail::send_code( $user, Tumbi_Account_Codes::EMAIL, Tumbi_Account_Codes::issue( $user->ID, Tumbi_Account_Codes::EMAIL ) );
		return self::signed_in_answer( $user );
	}

	/**
	 * POST /login {username, password}: the username is the account's e-mail.
	 *
	 * The attempt is counted before the password is checked (and given back when it was
	 * right), so that parallel guesses get no more checks than the limit. The check is
	 * WordPress's own wp_authenticate(), so that its `authenticate` filters (two-factor,
	 * lockout plugins) have their say. An unknown e-mail and a wrong password get the same
	 * answer after the same work.
	 *
	 * @param WP_REST_Request $request The request.
	 * @return array|WP_Error|WP_REST_Response
	 */
	public static function login( WP_REST_Request $request ) {
		$body     = self::body( $request );
		$username = strtolower( trim( self::text( $body, 'username' ) ) );
		$password = self::text( $body, 'password' );
		if ( '' === $username || '' === $password ) {
			return self::refuse( 400, 'tumbi_missing_credentials', 'Укажите email и пароль' );
		}
		$wait = Tumbi_Account_Limits::begin_login( $username );
		if ( $wait ) {
			return self::too_many( $wait );
		}
		if ( ! self::is_valid_email( $username ) || ! get_user_by( 'email', $username ) ) {
			// WordPress refuses an unknown e-mail without a hash check: this one stands in.
			wp_check_password( $password, self::dummy_hash() );
		}
		// An application password is for API clients, not for a customer signing in.
		add_filter( 'application_password_is_api_request', '__return_false' );
		$user = wp_authenticate( $username, $password );
		remove_filter( 'application_password_is_api_request', '__return_false' );

		if ( ! $user instanceof WP_User ) {
			$code = is_wp_error( $user ) ? $user->get_error_code() : '';
			if ( '' === $code || in_array( $code, self::CREDENTIAL_ERRORS, true ) ) {
				return self::refuse( 401, 'tumbi_invalid_credentials', 'Неверный email или пароль' );
			}
			// Another plugin's refusal (a second factor, a lockout): its words are not ours.
			return self::refuse( 403, 'tumbi_login_refused', 'Войти в приложении сейчас нельзя. Войдите на сайте магазина' );
		}
		Tumbi_Account_Limits::login_succeeded( $username );
		if ( self::is_staff( $user ) ) {
			return self::staff_refusal();
		}
		return self::signed_in_answer( $user );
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
			'orders' => tumbi_account_orders_for_user( $user, self::email_confirmed( $user ) ),
		);
	}

	/**
	 * GET /orders/{id}: one of the signed-in customer's orders, by the rule `me` lists them.
	 * Any other id, another customer's order among them, is answered as unknown.
	 *
	 * @param WP_REST_Request $request The request.
	 * @return array|WP_Error
	 */
	public static function order( WP_REST_Request $request ) {
		$user = self::signed_in( $request );
		if ( is_wp_error( $user ) ) {
			return $user;
		}
		$id    = (string) $request['id'];
		$order = strlen( $id ) <= 18 ? tumbi_account_order_for_user( $user, (int) $id, self::email_confirmed( $user ) ) : null;
		if ( ! $order ) {
			return self::refuse( 404, 'tumbi_order_not_found', 'Заказ не найден' );
		}
		return $order;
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
	 * POST /password/code {email}: mails a code for a new password when the e-mail has a
	 * customer's account, and answers the same either way. Code mails are limited per e-mail
	 * whether or not it has an account, so the limit tells nothing either.
	 *
	 * @param WP_REST_Request $request The request.
	 * @return array|WP_Error|WP_REST_Response
	 */
	public static function password_code( WP_REST_Request $request ) {
		$email = strtolower( trim( self::text( self::body( $request ), 'email' ) ) );
		if ( ! self::is_valid_email( $email ) ) {
			return self::refuse( 400, 'tumbi_invalid_email', 'Укажите корректный email' );
		}
		$wait = Tumbi_Account_Limits::take_code_mail( $email );
		if ( $wait ) {
			return self::too_many( $wait );
		}
		$user = get_user_by( 'email', $email );
		// Staff reset their password on the shop's site: the app has no code for them.
		if ( $user && ! self::is_staff( $user ) ) {
			Tumbi_Account_Mail::send_code( $user, Tumbi_Account_Codes::PASSWORD, Tumbi_Account_Codes::issue( $user->ID, Tumbi_Account_Codes::PASSWORD ) );
		}
		return array(
			'ok'      => true,
			'message' => self::CODE_SENT,
		);
	}

	/**
	 * POST /password/reset {email, code, password}: sets the new password through WordPress's
	 * reset_password() (which ends every token of the account), proves the e-mail (the code
	 * came to it), and signs in.
	 *
	 * @param WP_REST_Request $request The request.
	 * @return array|WP_Error
	 */
	public static function password_reset( WP_REST_Request $request ) {
		$body     = self::body( $request );
		$email    = strtolower( trim( self::text( $body, 'email' ) ) );
		$password = self::text( $body, 'password' );
		$weak     = self::password_refusal( $password );
		if ( $weak ) {
			return $weak;
		}
		$user = self::is_valid_email( $email ) ? get_user_by( 'email', $email ) : false;
		if ( ! $user || self::is_staff( $user ) || ! Tumbi_Account_Codes::use_code( $user->ID, Tumbi_Account_Codes::PASSWORD, trim( self::text( $body, 'code' ) ) ) ) {
			return self::invalid_code();
		}
		reset_password( $user, $password );
		// WordPress 6.1 announces no wp_set_password(): the tokens end here in any case.
		Tumbi_Account_Tokens::revoke_all( $user->ID );
		update_user_meta( $user->ID, self::CONFIRMED_META, strtolower( $user->user_email ) );
		return self::signed_in_answer( get_userdata( $user->ID ) );
	}

	/**
	 * POST /email/code: mails the code that proves the e-mail again, ending the one before.
	 *
	 * @param WP_REST_Request $request The request.
	 * @return array|WP_Error|WP_REST_Response
	 */
	public static function email_code( WP_REST_Request $request ) {
		$user = self::signed_in( $request );
		if ( is_wp_error( $user ) ) {
			return $user;
		}
		if ( self::email_confirmed( $user ) ) {
			return self::refuse( 409, 'tumbi_email_confirmed', 'Email уже подтверждён' );
		}
		$wait = Tumbi_Account_Limits::take_code_mail( $user->user_email );
		if ( $wait ) {
			return self::too_many( $wait );
		}
		$sent = Tumbi_Account_Mail::send_code( $user, Tumbi_Account_Codes::EMAIL, Tumbi_Account_Codes::issue( $user->ID, Tumbi_Account_Codes::EMAIL ) );
		if ( ! $sent ) {
			return self::refuse( 500, 'tumbi_mail_failed', 'Не удалось отправить письмо. Попробуйте позже.' );
		}
		return array( 'ok' => true );
	}

	/**
	 * POST /email/confirm {code}: proves the e-mail; `me` then lists the guests' orders with
	 * that billing e-mail too.
	 *
	 * @param WP_REST_Request $request The request.
	 * @return array|WP_Error
	 */
	public static function email_confirm( WP_REST_Request $request ) {
		$user = self::signed_in( $request );
		if ( is_wp_error( $user ) ) {
			return $user;
		}
		if ( ! self::email_confirmed( $user ) ) {
			$code = trim( self::text( self::body( $request ), 'code' ) );
			if ( ! Tumbi_Account_Codes::use_code( $user->ID, Tumbi_Account_Codes::EMAIL, $code ) ) {
				return self::invalid_code();
			}
			update_user_meta( $user->ID, self::CONFIRMED_META, strtolower( $user->user_email ) );
		}
		return array( 'user' => self::user_json( $user ) );
	}

	/**
	 * POST /stock-alerts {email, id}: one mail when the sold-out product or size is back.
	 *
	 * @param WP_REST_Request $request The request.
	 * @return array|WP_Error
	 */
	public static function stock_alert( WP_REST_Request $request ) {
		$body  = self::body( $request );
		$email = strtolower( trim( self::text( $body, 'email' ) ) );
		if ( ! self::is_valid_email( $email ) ) {
			return self::refuse( 400, 'tumbi_invalid_email', 'Укажите корректный email' );
		}
		$id      = isset( $body['id'] ) && ( is_int( $body['id'] ) || ( is_string( $body['id'] ) && ctype_digit( $body['id'] ) ) ) ? (int) $body['id'] : 0;
		$product = Tumbi_Account_Stock_Alerts::product( $id );
		if ( is_wp_error( $product ) ) {
			return $product;
		}
		$kept = Tumbi_Account_Stock_Alerts::subscribe( $email, $product->get_id() );
		return is_wp_error( $kept ) ? $kept : array( 'ok' => true );
	}

	/**
	 * Whether the customer has proven the account's e-mail as it now is.
	 *
	 * @param WP_User $user The account.
	 * @return bool
	 */
	public static function email_confirmed( WP_User $user ) {
		$proven = get_user_meta( $user->ID, self::CONFIRMED_META, true );
		return is_string( $proven ) && '' !== $proven && strtolower( $user->user_email ) === $proven;
	}

	/**
	 * Whether the account belongs to the shop's staff, who get no app tokens.
	 *
	 * @param WP_User $user The account.
	 * @return bool
	 */
	private static function is_staff( WP_User $user ) {
		return user_can( $user, 'manage_woocommerce' ) || user_can( $user, 'edit_posts' );
	}

	/**
	 * The refusal of a staff account.
	 *
	 * @return WP_Error
	 */
	private static function staff_refusal() {
		return self::refuse( 403, 'tumbi_staff_account', 'Войдите на сайте магазина' );
	}

	/**
	 * The answer of a sign-in: a new token and the account.
	 *
	 * @param WP_User $user The account.
	 * @return array
	 */
	private static function signed_in_answer( WP_User $user ) {
		return array(
			'token' => Tumbi_Account_Tokens::issue( $user->ID ),
			'user'  => self::user_json( $user ),
		);
	}

	/**
	 * The refusal of a password the rules do not take, or null.
	 *
	 * @param string $password The password.
	 * @return WP_Error|null
	 */
	private static function password_refusal( $password ) {
		if ( mb_strlen( $password ) < self::MIN_PASSWORD ) {
			return self::refuse( 400, 'tumbi_weak_password', 'Пароль должен быть не короче 6 символов' );
		}
		if ( mb_strlen( $password ) > self::MAX_PASSWORD ) {
			return self::refuse( 400, 'tumbi_invalid_password', 'Слишком длинный пароль' );
		}
		return null;
	}

	/**
	 * The refusal of a code: wrong, used, run out or never sent, all alike.
	 *
	 * @return WP_Error
	 */
	private static function invalid_code() {
		return self::refuse( 400, 'tumbi_invalid_code', 'Неверный или устаревший код. Запросите новый.' );
	}

	/**
	 * A 429 with Retry-After, in the shape of every refusal.
	 *
	 * @param int $seconds How long to wait.
	 * @return WP_REST_Response
	 */
	private static function too_many( $seconds ) {
		$response = new WP_REST_Response(
			array(
				'code'    => 'tumbi_too_many_attempts',
				'message' => self::TOO_MANY,
				'data'    => array( 'status' => 429 ),
			),
			429
		);
		$response->header( 'Retry-After', (string) max( 1, (int) $seconds ) );
		return $response;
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
		// An account made staff after it signed in to the app.
		if ( self::is_staff( $user ) ) {
			return self::staff_refusal();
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
	 * The account as the app keeps it, its texts plain (WordPress keeps the display name with
	 * entities: "&amp;" for "&").
	 *
	 * @param WP_User $user The account.
	 * @return array
	 */
	private static function user_json( WP_User $user ) {
		return array(
			'id'              => (int) $user->ID,
			'email'           => $user->user_email,
			'display_name'    => Tumbi_Account_Mail::plain( $user->display_name ),
			'email_confirmed' => self::email_confirmed( $user ),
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
