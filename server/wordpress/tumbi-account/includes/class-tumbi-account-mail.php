<?php
/**
 * The account API's messages, in Russian with the shop's name, sent through wp_mail() so that
 * whatever delivers the site's mail (an SMTP plugin, the host's mailer) delivers them too.
 *
 * @package Tumbi_Account
 */

defined( 'ABSPATH' ) || exit;

/**
 * Plain-text messages: a code for a new password, a code to prove the e-mail, and the news
 * that a product someone waited for is back.
 */
class Tumbi_Account_Mail {

	/**
	 * The shop's name as a person reads it (WordPress keeps it with entities).
	 *
	 * @return string
	 */
	public static function shop_name() {
		return self::plain( get_bloginfo( 'name' ) );
	}

	/**
	 * A text of WordPress's (a name, a title) as plain text: no tags, no entities.
	 *
	 * @param string $text The text as WordPress keeps it.
	 * @return string
	 */
	public static function plain( $text ) {
		return trim( html_entity_decode( wp_strip_all_tags( (string) $text ), ENT_QUOTES | ENT_HTML5, 'UTF-8' ) );
	}

	/**
	 * Sends a plain-text UTF-8 message.
	 *
	 * @param string $to      The address.
	 * @param string $subject The subject.
	 * @param array  $lines   The body's lines.
	 * @return bool Whether WordPress took it.
	 */
	private static function send( $to, $subject, array $lines ) {
		$headers = array( 'Content-Type: text/plain; charset=UTF-8' );
		return wp_mail( $to, $subject, implode( "\n", $lines ) . "\n", $headers );
	}

	/**
	 * The code of a forgotten password, or of the e-mail's proof.
	 *
	 * @param WP_User $user    The account.
	 * @param string  $purpose Tumbi_Account_Codes::PASSWORD or ::EMAIL.
	 * @param string  $code    The six digits.
	 * @return bool
	 */
	public static function send_code( WP_User $user, $purpose, $code ) {
		$shop  = self::shop_name();
		$valid = sprintf( 'Код действует %d минут.', Tumbi_Account_Codes::LIFETIME / MINUTE_IN_SECONDS );
		if ( Tumbi_Account_Codes::PASSWORD === $purpose ) {
			return self::send(
				$user->user_email,
				sprintf( 'Код для восстановления пароля — %s', $shop ),
				array(
					'Здравствуйте!',
					'',
					sprintf( 'Код для восстановления пароля в магазине «%s»: %s', $shop, $code ),
					'',
					$valid . ' Если вы не просили восстановить пароль, ничего не делайте: пароль останется прежним.',
				)
			);
		}
		$name = self::plain( $user->display_name );
		return self::send(
			$user->user_email,
			sprintf( 'Подтвердите email — %s', $shop ),
			array(
				'' === $name ? 'Здравствуйте!' : sprintf( 'Здравствуйте, %s!', $name ),
				'',
				sprintf( 'Код для подтверждения email в магазине «%s»: %s', $shop, $code ),
				'',
				$valid . sprintf( ' Если вы не регистрировались в магазине «%s», ничего не делайте.', $shop ),
			)
		);
	}

	/**
	 * The news that a product or size is back in stock.
	 *
	 * @param string     $to      The address.
	 * @param WC_Product $product The product without sizes, or the size.
	 * @return bool
	 */
	public static function send_back_in_stock( $to, $product ) {
		$shop = self::shop_name();
		if ( $product->is_type( 'variation' ) ) {
			$parent = wc_get_product( $product->get_parent_id() );
			$name   = sprintf(
				'«%s», размер %s',
				self::plain( $parent ? $parent->get_name() : $product->get_name() ),
				self::plain( wc_get_formatted_variation( $product, true, false, false ) )
			);
			$link   = get_permalink( $product->get_parent_id() );
		} else {
			$name = sprintf( '«%s»', self::plain( $product->get_name() ) );
			$link = get_permalink( $product->get_id() );
		}
		$lines = array( 'Здравствуйте!', '', sprintf( '%s снова в наличии в магазине «%s».', $name, $shop ) );
		if ( $link ) {
			array_push( $lines, '', $link );
		}
		array_push( $lines, '', 'Вы просили сообщить о поступлении. Это письмо единственное: больше писем об этом товаре не будет.' );
		return self::send( $to, sprintf( 'Снова в наличии: %s — %s', $name, $shop ), $lines );
	}
}
