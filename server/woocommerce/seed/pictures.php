<?php
/**
 * The catalogue's pictures: drawn with GD at 1 600–2 000 px, uploaded to the media library
 * as an owner's upload is (media_handle_sideload(), which makes WordPress's renditions),
 * under the plan's ids. Several runs share the work: run k of n takes every n-th picture.
 *
 *   php pictures.php <document root> <plan.json> <k> <n>
 *
 * @package Tumbi_Test_Shop
 */

require __DIR__ . '/load.php';

$tumbi_plan  = tumbi_seed_read_json( $argv[2] );
$tumbi_share = (int) $argv[3];
$tumbi_runs  = max( 1, (int) $argv[4] );

/**
 * A colour of the picture.
 *
 * @param GdImage $image The picture.
 * @param int[]   $rgb   Red, green, blue.
 * @return int
 */
function tumbi_seed_colour( $image, $rgb ) {
	return imagecolorallocate( $image, (int) $rgb[0], (int) $rgb[1], (int) $rgb[2] );
}

/**
 * Draws a picture as the demo shop draws it: a flat background, a soft disc and the figure.
 *
 * @param array $picture A picture of the plan.
 * @return GdImage
 */
function tumbi_seed_draw( $picture ) {
	$side  = (int) $picture['size'];
	$image = imagecreatetruecolor( $side, $side );
	$bg    = tumbi_seed_colour( $image, $picture['bg'] );
	$fg    = tumbi_seed_colour( $image, $picture['fg'] );
	$mid   = array();
	foreach ( array( 0, 1, 2 ) as $i ) {
		$mid[] = ( $picture['bg'][ $i ] * 2 + $picture['fg'][ $i ] ) / 3;
	}
	$mid = tumbi_seed_colour( $image, $mid );

	// Points of the figure are given in parts of the side.
	$at     = static function ( $part ) use ( $side ) {
		return (int) round( $part * $side );
	};
	$points = static function ( $list ) use ( $at ) {
		return array_map( $at, $list );
	};

	imagefill( $image, 0, 0, $bg );
	imagefilledellipse( $image, $at( 0.5 ), $at( 0.52 ), $at( 0.8 ), $at( 0.8 ), $mid );
	switch ( $picture['shape'] ) {
		case 'shirt':
			imagefilledrectangle( $image, $at( 0.34 ), $at( 0.3 ), $at( 0.66 ), $at( 0.78 ), $fg );
			imagefilledpolygon( $image, $points( array( 0.2, 0.3, 0.8, 0.3, 0.6333, 0.45, 0.3667, 0.45 ) ), $fg );
			imagefilledellipse( $image, $at( 0.5 ), $at( 0.3 ), $at( 0.126 ), $at( 0.126 ), $mid );
			break;
		case 'dress':
			imagefilledrectangle( $image, $at( 0.4 ), $at( 0.25 ), $at( 0.6 ), $at( 0.45 ), $fg );
			imagefilledpolygon( $image, $points( array( 0.4, 0.45, 0.6, 0.45, 0.845, 0.8, 0.155, 0.8 ) ), $fg );
			break;
		case 'hat':
			imagefilledarc( $image, $at( 0.5 ), $at( 0.58 ), $at( 0.447 ), $at( 0.4 ), 180, 360, $fg, IMG_ARC_PIE );
			imagefilledrectangle( $image, $at( 0.2 ), $at( 0.56 ), $at( 0.8 ), $at( 0.64 ), $fg );
			imagefilledellipse( $image, $at( 0.5 ), $at( 0.3 ), $at( 0.11 ), $at( 0.11 ), $fg );
			break;
		default:
			imagefilledellipse( $image, $at( 0.5 ), $at( 0.5 ), $at( 0.6 ), $at( 0.6 ), $fg );
	}
	return $image;
}

$tumbi_dir = get_temp_dir();
foreach ( $tumbi_plan['pictures'] as $tumbi_index => $tumbi_picture ) {
	if ( $tumbi_index % $tumbi_runs !== $tumbi_share ) {
		continue;
	}
	$tumbi_file  = wp_tempnam( 'tumbi-picture.jpg', $tumbi_dir );
	$tumbi_image = tumbi_seed_draw( $tumbi_picture );
	imagejpeg( $tumbi_image, $tumbi_file, 90 );
	imagedestroy( $tumbi_image );

	$tumbi_id = tumbi_seed_check(
		media_handle_sideload(
			array(
				'name'     => sanitize_title( $tumbi_picture['name'] ) . '.jpg',
				'tmp_name' => $tumbi_file,
			),
			$tumbi_picture['parent'],
			null,
			array(
				'import_id'  => $tumbi_picture['id'],
				'post_title' => $tumbi_picture['name'],
			)
		),
		'picture ' . $tumbi_picture['name']
	);
	if ( $tumbi_id !== $tumbi_picture['id'] ) {
		tumbi_seed_fail( sprintf( 'picture %s got the id %d, not %d', $tumbi_picture['name'], $tumbi_id, $tumbi_picture['id'] ) );
	}
	update_post_meta( $tumbi_id, '_wp_attachment_image_alt', wp_slash( $tumbi_picture['alt'] ) );
}
