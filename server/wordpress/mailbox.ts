import { promises as fs } from 'node:fs';
import path from 'node:path';

import { phpString } from './processes';

// The mail of the test WordPress sites: a must-use plugin takes every wp_mail() through
// WordPress's own `pre_wp_mail` filter and writes it, instead of sending it, as an .eml file
// (To, Subject, Date, the plain-text body) into a folder, where test/mailbox.ts reads it as
// it reads the demo shop's. WordPress itself, and the plugin's call of wp_mail(), stay as
// they are.

const MU_PLUGIN = 'tumbi-test-mail.php';

function capturePlugin(dir: string): string {
  return `<?php
/**
 * Plugin Name: Test mail capture
 * Description: Writes every message of wp_mail() to ${dir.replace(/\*\//g, '')} as an .eml file instead of sending it.
 */
add_filter(
	'pre_wp_mail',
	static function ( $short, $atts ) {
		$dir = ${phpString(dir)};
		if ( ! is_dir( $dir ) ) {
			mkdir( $dir, 0700, true );
		}
		$to   = is_array( $atts['to'] ) ? implode( ', ', $atts['to'] ) : (string) $atts['to'];
		$now  = microtime( true );
		$eml  = 'To: ' . str_replace( array( "\\r", "\\n" ), ' ', $to ) . "\\r\\n";
		$eml .= 'Subject: =?UTF-8?B?' . base64_encode( (string) $atts['subject'] ) . "?=\\r\\n";
		$eml .= 'Date: ' . gmdate( 'D, d M Y H:i:s', (int) $now ) . " +0000\\r\\n";
		$eml .= "MIME-Version: 1.0\\r\\nContent-Type: text/plain; charset=UTF-8\\r\\n\\r\\n";
		$eml .= str_replace( "\\n", "\\r\\n", str_replace( "\\r\\n", "\\n", (string) $atts['message'] ) );
		$name = sprintf( '%s-%06d-%s.eml', gmdate( 'Y-m-d\\TH-i-s', (int) $now ), (int) ( fmod( $now, 1 ) * 1e6 ), bin2hex( random_bytes( 4 ) ) );
		file_put_contents( "$dir/$name.tmp", $eml );
		rename( "$dir/$name.tmp", "$dir/$name" );
		return true;
	},
	10,
	2
);
`;
}

/** Installs the capture in the WordPress tree at `docroot`; its mail lands in `mailDir`. */
export async function captureMail(docroot: string, mailDir: string): Promise<void> {
  const plugins = path.join(docroot, 'wp-content', 'mu-plugins');
  await fs.mkdir(plugins, { recursive: true });
  await fs.mkdir(mailDir, { recursive: true });
  await fs.writeFile(path.join(plugins, MU_PLUGIN), capturePlugin(mailDir));
}

/** PHP that lets the mailed codes of the e-mail's account run out, as 15 minutes would. */
export const expireCodesPhp = (email: string) => `
  global $wpdb;
  $user = get_user_by( 'email', ${phpString(email)} );
  $wpdb->update( Tumbi_Account_Codes::table(), array( 'expires' => time() - 1 ), array( 'user_id' => $user->ID ) );`;
