<?php
/**
 * The shop settings the app needs on Settings → Tumbi app: checkboxes, all on at first, and
 * the addresses of the app's web build when it is hosted on another origin than the shop;
 * and, in an option of their own, the seller's legal details, the shop's contacts, its
 * returns page and the delivery and returns texts that the app shows (the shop's facts,
 * class-tumbi-shop-facts.php).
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

	/** The key of the web app addresses in the option. */
	const WEB_APPS = 'web_app_origins';

	/** The option of the seller's details, the returns page and the texts. */
	const SHOP = 'tumbi_account_shop';

	/** The longest line kept of a detail, and of a text. */
	const MAX_LINE = 500;
	const MAX_TEXT = 5000;

	/**
	 * The seller's details and the shop's contacts, one line each, and their labels.
	 *
	 * @return string[]
	 */
	public static function shop_fields() {
		return array(
			'legal_name'    => __( 'Legal name (the company, or ИП and the owner\'s full name)', 'tumbi-account' ),
			'inn'           => __( 'ИНН (10 digits for a company, 12 for an individual entrepreneur)', 'tumbi-account' ),
			'ogrn'          => __( 'ОГРН (13 digits) or ОГРНИП (15 digits)', 'tumbi-account' ),
			'legal_address' => __( 'Legal address', 'tumbi-account' ),
			'phone'         => __( 'The shop\'s phone', 'tumbi-account' ),
			'email'         => __( 'The shop\'s e-mail', 'tumbi-account' ),
		);
	}

	/**
	 * The texts a manager writes for the app, and their labels.
	 *
	 * @return string[]
	 */
	public static function shop_texts() {
		return array(
			'delivery_text' => __( 'Delivery: how and where the shop delivers, what it costs, from what sum it is free', 'tumbi-account' ),
			'returns_text'  => __( 'Returns: how a customer returns or exchanges goods', 'tumbi-account' ),
		);
	}

	/**
	 * The saved details, texts and returns page; '' (0 for the page) for what is not set.
	 *
	 * @return array
	 */
	public static function shop_details() {
		$saved   = get_option( self::SHOP );
		$saved   = is_array( $saved ) ? $saved : array();
		$details = array();
		foreach ( array_keys( self::shop_fields() + self::shop_texts() ) as $name ) {
			$details[ $name ] = isset( $saved[ $name ] ) && is_string( $saved[ $name ] ) ? $saved[ $name ] : '';
		}
		$details['returns_page'] = isset( $saved['returns_page'] ) ? absint( $saved['returns_page'] ) : 0;
		return $details;
	}

	/**
	 * The checkbox settings and their labels.
	 *
	 * @return string[]
	 */
	public static function fields() {
		return array(
			'ru_state_optional'     => __( 'Region (state) is optional for Russian addresses', 'tumbi-account' ),
			'ru_postcode_optional'  => __( 'Postcode is optional for Russian addresses', 'tumbi-account' ),
			'ru_last_name_optional' => __( 'Last name is optional for Russian addresses', 'tumbi-account' ),
		);
	}

	/**
	 * Whether a checkbox setting is on. A setting never saved is on.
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
	 * The origins of the app's web build that may call the shop's APIs from their pages
	 * ("https://app.shop.example"). None at first.
	 *
	 * @return string[]
	 */
	public static function web_app_origins() {
		$saved = get_option( self::OPTION );
		if ( ! is_array( $saved ) || ! isset( $saved[ self::WEB_APPS ] ) || ! is_array( $saved[ self::WEB_APPS ] ) ) {
			return array();
		}
		return array_values( array_filter( array_map( array( __CLASS__, 'origin' ), $saved[ self::WEB_APPS ] ) ) );
	}

	/**
	 * An address as the origin a browser sends: scheme, host and a port other than the
	 * scheme's own, in lower case, without a path. Empty when it is no http(s) address or
	 * has more than a "/" after the host.
	 *
	 * @param mixed $address The address as typed ("https://App.Shop.example/").
	 * @return string
	 */
	public static function origin( $address ) {
		if ( ! is_string( $address ) ) {
			return '';
		}
		$parts = wp_parse_url( trim( $address ) );
		if ( ! is_array( $parts ) || empty( $parts['scheme'] ) || empty( $parts['host'] ) ) {
			return '';
		}
		$scheme = strtolower( $parts['scheme'] );
		$host   = strtolower( $parts['host'] );
		$extra  = array_diff_key( $parts, array_flip( array( 'scheme', 'host', 'port', 'path' ) ) );
		if ( ! in_array( $scheme, array( 'http', 'https' ), true ) || $extra || ! in_array( $parts['path'] ?? '', array( '', '/' ), true ) ) {
			return '';
		}
		if ( ! preg_match( '/^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)*[a-z0-9](?:[a-z0-9-]*[a-z0-9])?$|^\[[0-9a-f:.]+\]$/', $host ) ) {
			return '';
		}
		$port = isset( $parts['port'] ) ? (int) $parts['port'] : 0;
		if ( ( 'http' === $scheme && 80 === $port ) || ( 'https' === $scheme && 443 === $port ) ) {
			$port = 0;
		}
		return $scheme . '://' . $host . ( $port ? ':' . $port : '' );
	}

	/**
	 * Hooks the filters and the settings page.
	 */
	public static function add_hooks() {
		add_filter( 'woocommerce_get_country_locale', array( __CLASS__, 'country_locale' ) );
		add_filter( 'allowed_http_origins', array( __CLASS__, 'allowed_origins' ) );
		add_filter( 'rest_exposed_cors_headers', array( __CLASS__, 'exposed_headers' ), 20 );
		add_filter( 'rest_allowed_cors_headers', array( __CLASS__, 'allowed_headers' ), 20 );
		add_filter( 'rest_pre_serve_request', array( __CLASS__, 'account_cors' ), 11, 3 );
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
	 * The web app's origins among those WordPress allows. The Store API answers a request
	 * from another origin with Access-Control-Allow-Origin only when the origin is allowed
	 * here (or the request carries a valid Cart-Token), so without this a browser would
	 * block the catalogue and the first cart of a web build hosted apart from the shop.
	 *
	 * @param string[] $origins The origins WordPress allows (the site's own).
	 * @return string[]
	 */
	public static function allowed_origins( $origins ) {
		return array_values( array_unique( array_merge( (array) $origins, self::web_app_origins() ) ) );
	}

	/**
	 * Lets the web app read the cart token of the Store API's answers (older WooCommerce
	 * releases do not expose it themselves).
	 *
	 * @param string[] $headers Exposed answer headers.
	 * @return string[]
	 */
	public static function exposed_headers( $headers ) {
		if ( self::web_app_origins() ) {
			$headers[] = 'Cart-Token';
		}
		return array_values( array_unique( $headers ) );
	}

	/**
	 * Lets the web app send the cart token and the account token.
	 *
	 * @param string[] $headers Allowed request headers.
	 * @return string[]
	 */
	public static function allowed_headers( $headers ) {
		if ( self::web_app_origins() ) {
			$headers[] = 'Cart-Token';
			$headers[] = 'X-Tumbi-Token';
		}
		return array_values( array_unique( $headers ) );
	}

	/**
	 * The account API answers pages of the allowed origins only: WordPress's REST API would
	 * let any origin read it.
	 *
	 * @param bool             $served  Whether the answer has been sent.
	 * @param WP_HTTP_Response $result  The answer.
	 * @param WP_REST_Request  $request The request.
	 * @return bool
	 */
	public static function account_cors( $served, $result, $request ) {
		$route  = $request instanceof WP_REST_Request ? $request->get_route() : '';
		$origin = get_http_origin();
		if ( $origin && str_starts_with( $route, '/' . Tumbi_Account_API::NAMESPACE . '/' ) && ! is_allowed_http_origin( $origin ) && ! headers_sent() ) {
			header_remove( 'Access-Control-Allow-Origin' );
			header_remove( 'Access-Control-Allow-Credentials' );
		}
		return $served;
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
		register_setting(
			self::PAGE,
			self::SHOP,
			array(
				'type'              => 'array',
				'sanitize_callback' => array( __CLASS__, 'sanitize_shop' ),
			)
		);
	}

	/**
	 * The submitted details and texts as the option: plain text, each line within
	 * MAX_LINE and each text within MAX_TEXT (its lines ending in "\n"). An ИНН, an ОГРН or an e-mail that is none
	 * (spaces and dashes aside) is not saved: the one saved before stays, with a notice.
	 * The returns page is a page's id, or 0.
	 *
	 * @param mixed $input The submitted value.
	 * @return array
	 */
	public static function sanitize_shop( $input ) {
		$input = is_array( $input ) ? $input : array();
		$saved = self::shop_details();
		$line  = static function ( $name ) use ( $input ) {
			$value = isset( $input[ $name ] ) && is_scalar( $input[ $name ] ) ? sanitize_text_field( (string) $input[ $name ] ) : '';
			return mb_substr( $value, 0, self::MAX_LINE );
		};
		$clean = array();
		foreach ( array( 'legal_name', 'legal_address', 'phone' ) as $name ) {
			$clean[ $name ] = $line( $name );
		}

		$numbers = array(
			'inn'  => array(
				array( 10, 12 ),
				/* translators: %s: the value typed. */
				__( 'An ИНН has 10 digits (a company) or 12 (an individual entrepreneur): "%s" was not saved.', 'tumbi-account' ),
			),
			'ogrn' => array(
				array( 13, 15 ),
				/* translators: %s: the value typed. */
				__( 'An ОГРН has 13 digits, an ОГРНИП 15: "%s" was not saved.', 'tumbi-account' ),
			),
		);
		foreach ( $numbers as $name => $rule ) {
			$typed  = $line( $name );
			$digits = preg_replace( '/[\s\-]+/u', '', $typed );
			if ( '' === $digits || ( preg_match( '/^\d+$/', $digits ) && in_array( strlen( $digits ), $rule[0], true ) ) ) {
				$clean[ $name ] = $digits;
			} else {
				$clean[ $name ] = $saved[ $name ];
				self::notice( 'tumbi_' . $name, sprintf( $rule[1], $typed ) );
			}
		}

		$typed = $line( 'email' );
		$email = sanitize_email( $typed );
		if ( '' === $typed || ( is_email( $email ) && $email === $typed ) ) {
			$clean['email'] = $email;
		} else {
			$clean['email'] = $saved['email'];
			/* translators: %s: the value typed. */
			self::notice( 'tumbi_email', sprintf( __( 'Not an e-mail address: "%s" was not saved.', 'tumbi-account' ), $typed ) );
		}

		$page                  = isset( $input['returns_page'] ) && is_scalar( $input['returns_page'] ) ? absint( $input['returns_page'] ) : 0;
		$clean['returns_page'] = $page && 'page' === get_post_type( $page ) ? $page : 0;

		foreach ( array_keys( self::shop_texts() ) as $name ) {
			$text           = isset( $input[ $name ] ) && is_scalar( $input[ $name ] ) ? sanitize_textarea_field( str_replace( array( "\r\n", "\r" ), "\n", (string) $input[ $name ] ) ) : '';
			$clean[ $name ] = mb_substr( $text, 0, self::MAX_TEXT );
		}
		return $clean;
	}

	/**
	 * A notice on the settings page after saving, once however often the value is cleaned
	 * (WordPress cleans a new option's value twice). The message is shown as HTML: it is
	 * escaped here.
	 *
	 * @param string $code    The notice's code.
	 * @param string $message The message, plain text.
	 */
	private static function notice( $code, $message ) {
		if ( ! function_exists( 'add_settings_error' ) ) {
			return;
		}
		foreach ( get_settings_errors( self::SHOP ) as $shown ) {
			if ( $shown['code'] === $code ) {
				return;
			}
		}
		add_settings_error( self::SHOP, $code, esc_html( $message ) );
	}

	/**
	 * A submitted form as the option: a checkbox left out is off; the web app addresses come
	 * one a line (or as a list), each as its origin, lines that are no address left out.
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
		$lines = $input[ self::WEB_APPS ] ?? array();
		if ( is_string( $lines ) ) {
			$lines = array_filter( array_map( 'trim', preg_split( '/[\r\n,]+/', $lines ) ), 'strlen' );
		}
		$origins = array();
		$refused = array();
		foreach ( (array) $lines as $line ) {
			$origin = self::origin( $line );
			if ( '' === $origin ) {
				$refused[] = is_string( $line ) ? $line : '';
			} elseif ( ! in_array( $origin, $origins, true ) ) {
				$origins[] = $origin;
			}
		}
		if ( $refused && function_exists( 'add_settings_error' ) ) {
			add_settings_error(
				self::OPTION,
				'tumbi_web_app_origins',
				/* translators: %s: the lines that were left out. */
				esc_html( sprintf( __( 'Not a web address (https://host, no path), left out: %s', 'tumbi-account' ), implode( ', ', $refused ) ) )
			);
		}
		$clean[ self::WEB_APPS ] = $origins;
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
					esc_html__( 'The app signs customers in through %s. Below are the shop settings it needs; each checkbox is on until you switch it off.', 'tumbi-account' ),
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
				<h2><label for="tumbi-web-app-origins"><?php esc_html_e( 'The web app\'s addresses', 'tumbi-account' ); ?></label></h2>
				<p><?php esc_html_e( 'When the app\'s web build is hosted on another address than the shop (https://app.shop.example), enter that address, one a line. Pages there may then read the catalogue, the cart and the account API (CORS: these origins are allowed, Cart-Token is exposed, and the Cart-Token and X-Tumbi-Token request headers are allowed). Leave it empty when there is no such web build.', 'tumbi-account' ); ?></p>
				<textarea id="tumbi-web-app-origins" class="large-text code" rows="3" name="<?php echo esc_attr( self::OPTION . '[' . self::WEB_APPS . ']' ); ?>"><?php echo esc_textarea( implode( "\n", self::web_app_origins() ) ); ?></textarea>
				<?php self::render_shop(); ?>
				<h2><?php esc_html_e( 'Orders without an e-mail', 'tumbi-account' ); ?></h2>
				<p><?php esc_html_e( 'The app lets a customer leave the e-mail out, but WooCommerce\'s Store API refuses every order without a billing e-mail ("A valid email address is required") and offers no filter to change that. Until it does, customers must give an e-mail in the app to place an order.', 'tumbi-account' ); ?></p>
				<?php submit_button(); ?>
			</form>
		</div>
		<?php
	}

	/**
	 * The settings page's part for the shop's facts: the seller's details, the pages, the texts.
	 */
	private static function render_shop() {
		$shop    = self::shop_details();
		$name    = static function ( $field ) {
			return self::SHOP . '[' . $field . ']';
		};
		$privacy = (int) get_option( 'wp_page_for_privacy_policy' );
		$terms   = function_exists( 'wc_terms_and_conditions_page_id' ) ? wc_terms_and_conditions_page_id() : 0;
		?>
		<h2><?php esc_html_e( 'The seller', 'tumbi-account' ); ?></h2>
		<p>
			<?php
			printf(
				/* translators: %s: the address of the shop's facts. */
				esc_html__( 'The app shows these in Contacts and beside the order form, as the law asks of a shop selling at a distance. They are public, as are the pages and texts below: anyone may read them at %s.', 'tumbi-account' ),
				'<code>' . esc_html( rest_url( Tumbi_Account_API::NAMESPACE . Tumbi_Shop_Facts::ROUTE ) ) . '</code>'
			);
			?>
		</p>
		<table class="form-table" role="presentation">
			<?php foreach ( self::shop_fields() as $field => $label ) : ?>
				<tr>
					<th scope="row"><label for="<?php echo esc_attr( 'tumbi-shop-' . $field ); ?>"><?php echo esc_html( $label ); ?></label></th>
					<td><input type="<?php echo 'email' === $field ? 'email' : 'text'; ?>" id="<?php echo esc_attr( 'tumbi-shop-' . $field ); ?>" class="regular-text" name="<?php echo esc_attr( $name( $field ) ); ?>" value="<?php echo esc_attr( $shop[ $field ] ); ?>" /></td>
				</tr>
			<?php endforeach; ?>
		</table>
		<h2><?php esc_html_e( 'Pages', 'tumbi-account' ); ?></h2>
		<table class="form-table" role="presentation">
			<tr>
				<th scope="row"><?php esc_html_e( 'Privacy policy', 'tumbi-account' ); ?></th>
				<td><?php self::render_page_state( $privacy, admin_url( 'options-privacy.php' ), __( 'Settings → Privacy', 'tumbi-account' ) ); ?></td>
			</tr>
			<tr>
				<th scope="row"><?php esc_html_e( 'Terms of sale', 'tumbi-account' ); ?></th>
				<td><?php self::render_page_state( $terms, admin_url( 'admin.php?page=wc-settings&tab=advanced' ), __( 'WooCommerce → Settings → Advanced → Terms and conditions', 'tumbi-account' ) ); ?></td>
			</tr>
			<tr>
				<th scope="row"><label for="tumbi-shop-returns-page"><?php esc_html_e( 'Returns page', 'tumbi-account' ); ?></label></th>
				<td>
					<?php
					wp_dropdown_pages(
						array(
							'name'              => $name( 'returns_page' ),
							'id'                => 'tumbi-shop-returns-page',
							'selected'          => absint( $shop['returns_page'] ),
							'show_option_none'  => esc_html__( '— None —', 'tumbi-account' ),
							'option_none_value' => '0',
							'post_status'       => 'publish,draft,private',
						)
					);
					?>
					<p class="description"><?php esc_html_e( 'The app links to it when it is published.', 'tumbi-account' ); ?></p>
				</td>
			</tr>
		</table>
		<h2><?php esc_html_e( 'Texts for the app', 'tumbi-account' ); ?></h2>
		<p><?php esc_html_e( 'Plain text, shown in the app as written (no HTML). Leave one empty and the app says nothing of it.', 'tumbi-account' ); ?></p>
		<table class="form-table" role="presentation">
			<?php foreach ( self::shop_texts() as $field => $label ) : ?>
				<tr>
					<th scope="row"><label for="<?php echo esc_attr( 'tumbi-shop-' . $field ); ?>"><?php echo esc_html( $label ); ?></label></th>
					<td><textarea id="<?php echo esc_attr( 'tumbi-shop-' . $field ); ?>" class="large-text" rows="4" name="<?php echo esc_attr( $name( $field ) ); ?>"><?php echo esc_textarea( $shop[ $field ] ); ?></textarea></td>
				</tr>
			<?php endforeach; ?>
		</table>
		<?php
	}

	/**
	 * Which page a setting of WordPress or WooCommerce names, and where it is set.
	 *
	 * @param int    $page_id The page (0 when none).
	 * @param string $url     The settings screen.
	 * @param string $where   Its name.
	 */
	private static function render_page_state( $page_id, $url, $where ) {
		if ( $page_id > 0 && 'publish' === get_post_status( $page_id ) ) {
			echo '<a href="' . esc_url( get_permalink( $page_id ) ) . '">' . esc_html( get_the_title( $page_id ) ) . '</a> ';
		} else {
			echo esc_html__( 'None published: the app shows no link.', 'tumbi-account' ) . ' ';
		}
		/* translators: %s: where the page is chosen. */
		echo '<span class="description">' . esc_html( sprintf( __( 'Chosen in %s.', 'tumbi-account' ), $where ) ) . '</span> ';
		echo '<a href="' . esc_url( $url ) . '">' . esc_html__( 'Change', 'tumbi-account' ) . '</a>';
	}
}
