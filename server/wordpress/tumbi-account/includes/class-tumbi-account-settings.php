<?php
/**
 * The shop settings the app needs, each a checkbox on Settings → Tumbi app, all on at first.
 *
 * @package Tumbi_Account
 */

defined( 'ABSPATH' ) || exit;

/**
 * The settings page and the filters it switches.
 */
class Tumbi_Account_Settings {

	const OPTION = 'tumbi_account_settings';
	const PAGE   = 'tumbi-account';

	/**
	 * The settings and their checkbox labels.
	 *
	 * @return string[]
	 */
	public static function fields() {
		return array(
			'ru_state_optional'     => __( 'Region (state) is optional for Russian addresses', 'tumbi-account' ),
			'ru_postcode_optional'  => __( 'Postcode is optional for Russian addresses', 'tumbi-account' ),
			'ru_last_name_optional' => __( 'Last name is optional for Russian addresses', 'tumbi-account' ),
			'cors_cart_token'       => __( 'A web build of the app on another origin may use the Store API and the account API: Cart-Token is exposed to browsers, and the Cart-Token and X-Tumbi-Token request headers are allowed', 'tumbi-account' ),
		);
	}

	/**
	 * Whether a setting is on. A setting never saved is on.
	 *
	 * @param string $name A key of fields().
	 * @return bool
	 */
	public static function is_on( $name ) {
		$saved = get_option( self::OPTION );
		if ( ! is_array( $saved ) || ! array_key_exists( $name, $saved ) ) {
			return true;
		}
		return (bool) $saved[ $name ];
	}

	/**
	 * Hooks the filters and the settings page.
	 */
	public static function add_hooks() {
		add_filter( 'woocommerce_get_country_locale', array( __CLASS__, 'country_locale' ) );
		add_filter( 'rest_exposed_cors_headers', array( __CLASS__, 'exposed_headers' ) );
		add_filter( 'rest_allowed_cors_headers', array( __CLASS__, 'allowed_headers' ) );
		add_action( 'admin_init', array( __CLASS__, 'register' ) );
		add_action( 'admin_menu', array( __CLASS__, 'menu' ) );
		add_filter( 'plugin_action_links_' . plugin_basename( TUMBI_ACCOUNT_FILE ), array( __CLASS__, 'action_links' ) );
	}

	/**
	 * Russian addresses without region, postcode or last name, as the app sends them. WooCommerce
	 * checks required address fields (classic checkout and the Store API) against this locale.
	 *
	 * @param array $locale Fields per country.
	 * @return array
	 */
	public static function country_locale( $locale ) {
		$fields = array(
			'state'     => 'ru_state_optional',
			'postcode'  => 'ru_postcode_optional',
			'last_name' => 'ru_last_name_optional',
		);
		foreach ( $fields as $field => $setting ) {
			if ( self::is_on( $setting ) ) {
				$locale['RU'][ $field ]['required'] = false;
			}
		}
		return $locale;
	}

	/**
	 * Lets a page on another origin read the cart token of the Store API's answers.
	 *
	 * @param string[] $headers Exposed answer headers.
	 * @return string[]
	 */
	public static function exposed_headers( $headers ) {
		if ( self::is_on( 'cors_cart_token' ) ) {
			$headers[] = 'Cart-Token';
		}
		return array_values( array_unique( $headers ) );
	}

	/**
	 * Lets a page on another origin send the cart token and the account token.
	 *
	 * @param string[] $headers Allowed request headers.
	 * @return string[]
	 */
	public static function allowed_headers( $headers ) {
		if ( self::is_on( 'cors_cart_token' ) ) {
			$headers[] = 'Cart-Token';
			$headers[] = 'X-Tumbi-Token';
		}
		return array_values( array_unique( $headers ) );
	}

	/**
	 * Registers the option with the Settings API.
	 */
	public static function register() {
		register_setting(
			self::PAGE,
			self::OPTION,
			array(
				'type'              => 'array',
				'sanitize_callback' => array( __CLASS__, 'sanitize' ),
			)
		);
	}

	/**
	 * A submitted form as the option: a checkbox left out is off.
	 *
	 * @param mixed $input The submitted value.
	 * @return array
	 */
	public static function sanitize( $input ) {
		$input = is_array( $input ) ? $input : array();
		$clean = array();
		foreach ( array_keys( self::fields() ) as $name ) {
			$clean[ $name ] = ! empty( $input[ $name ] );
		}
		return $clean;
	}

	/**
	 * Adds Settings → Tumbi app.
	 */
	public static function menu() {
		add_options_page(
			__( 'Tumbi app', 'tumbi-account' ),
			__( 'Tumbi app', 'tumbi-account' ),
			'manage_options',
			self::PAGE,
			array( __CLASS__, 'render' )
		);
	}

	/**
	 * A "Settings" link beside the plugin on the plugins screen.
	 *
	 * @param string[] $links The plugin's links.
	 * @return string[]
	 */
	public static function action_links( $links ) {
		$url = admin_url( 'options-general.php?page=' . self::PAGE );
		array_unshift( $links, '<a href="' . esc_url( $url ) . '">' . esc_html__( 'Settings', 'tumbi-account' ) . '</a>' );
		return $links;
	}

	/**
	 * The settings page.
	 */
	public static function render() {
		if ( ! current_user_can( 'manage_options' ) ) {
			return;
		}
		?>
		<div class="wrap">
			<h1><?php esc_html_e( 'Tumbi app', 'tumbi-account' ); ?></h1>
			<p>
				<?php
				printf(
					/* translators: %s: the account API's address. */
					esc_html__( 'The app signs customers in through %s. Below are the shop settings it needs; each is on until you switch it off.', 'tumbi-account' ),
					'<code>' . esc_html( rest_url( Tumbi_Account_API::NAMESPACE ) ) . '</code>'
				);
				?>
			</p>
			<?php if ( ! function_exists( 'WC' ) ) : ?>
				<div class="notice notice-warning inline"><p><?php esc_html_e( 'WooCommerce is not active: the address settings have no effect, and customers see no orders in the app.', 'tumbi-account' ); ?></p></div>
			<?php endif; ?>
			<form method="post" action="options.php">
				<?php settings_fields( self::PAGE ); ?>
				<fieldset>
					<?php foreach ( self::fields() as $name => $label ) : ?>
						<p>
							<label>
								<input type="checkbox" name="<?php echo esc_attr( self::OPTION . '[' . $name . ']' ); ?>" value="1" <?php checked( self::is_on( $name ) ); ?> />
								<?php echo esc_html( $label ); ?>
							</label>
						</p>
					<?php endforeach; ?>
				</fieldset>
				<h2><?php esc_html_e( 'Orders without an e-mail', 'tumbi-account' ); ?></h2>
				<p><?php esc_html_e( 'The app lets a customer leave the e-mail out, but WooCommerce\'s Store API refuses every order without a billing e-mail ("A valid email address is required") and offers no filter to change that. Until it does, customers must give an e-mail in the app to place an order.', 'tumbi-account' ); ?></p>
				<?php submit_button(); ?>
			</form>
		</div>
		<?php
	}
}
