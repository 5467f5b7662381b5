<?php
/**
 * The catalogue: categories, the size and material attributes with their terms, products
 * and their sizes, all through WooCommerce's own classes, under the ids the plan gives
 * (the demo shop's), so that tests can name them on either shop.
 *
 *   php catalog.php <document root> <plan.json>
 *
 * Posts take their ids through wp_insert_post()'s import_id; a term is moved to its id as
 * soon as it is created. WooCommerce's own "Uncategorized" moves out of the way first: the
 * Store API leaves the default category out of every product's categories, so it cannot be
 * renamed into one of the shop's.
 *
 * @package Tumbi_Test_Shop
 */

require __DIR__ . '/load.php';

$tumbi_plan = tumbi_seed_read_json( $argv[2] );

/**
 * Gives a term, just created and not used yet, another id.
 *
 * @param int $from The id it has.
 * @param int $to   A free id.
 */
function tumbi_seed_move_term( $from, $to ) {
	global $wpdb;
	if ( term_exists( $to ) ) {
		tumbi_seed_fail( sprintf( 'term id %d is taken', $to ) );
	}
	foreach ( array( $wpdb->terms, $wpdb->term_taxonomy, $wpdb->termmeta ) as $table ) {
		$wpdb->update( $table, array( 'term_id' => $to ), array( 'term_id' => $from ) );
	}
	if ( (int) get_option( 'default_product_cat' ) === $from ) {
		update_option( 'default_product_cat', $to );
	}
	wp_cache_flush();
}

/**
 * Creates a term under the id it should have.
 *
 * @param int    $id       The term id.
 * @param string $name     The name.
 * @param string $taxonomy The taxonomy.
 * @param array  $args     wp_insert_term() arguments.
 * @return int The term id.
 */
function tumbi_seed_term( $id, $name, $taxonomy, $args ) {
	$term = tumbi_seed_check( wp_insert_term( $name, $taxonomy, $args ), 'term ' . $name );
	if ( (int) $term['term_id'] !== (int) $id ) {
		tumbi_seed_move_term( (int) $term['term_id'], (int) $id );
	}
	return (int) $id;
}

/**
 * The next post WordPress inserts takes this id.
 *
 * @param int $id The post id.
 */
function tumbi_seed_next_post_id( $id ) {
	$GLOBALS['tumbi_seed_post_id'] = (int) $id;
}

/**
 * Adds the planned id to a new product's or size's post.
 *
 * @param array $data The post's fields.
 * @return array
 */
function tumbi_seed_import_id( $data ) {
	if ( ! empty( $GLOBALS['tumbi_seed_post_id'] ) ) {
		$data['import_id']             = $GLOBALS['tumbi_seed_post_id'];
		$GLOBALS['tumbi_seed_post_id'] = 0;
	}
	return $data;
}
add_filter( 'woocommerce_new_product_data', 'tumbi_seed_import_id' );
add_filter( 'woocommerce_new_product_variation_data', 'tumbi_seed_import_id' );

/**
 * Stock as WooCommerce keeps it: counted, sold out, on backorder without a count, or not
 * counted.
 *
 * @param array $item A product or size of the plan.
 * @return array Product properties.
 */
function tumbi_seed_stock_props( $item ) {
	if ( $item['backorder'] ) {
		return array(
			'manage_stock' => false,
			'stock_status' => 'onbackorder',
			'backorders'   => 'no',
		);
	}
	if ( null === $item['stock'] ) {
		return array(
			'manage_stock' => false,
			'stock_status' => $item['in_stock'] ? 'instock' : 'outofstock',
		);
	}
	return array(
		'manage_stock'   => true,
		'stock_quantity' => (int) $item['stock'],
		'backorders'     => 'no',
		'stock_status'   => $item['stock'] > 0 ? 'instock' : 'outofstock',
	);
}

/**
 * Prices: the regular one, and the sale price when there is one.
 *
 * @param array $item A product or size of the plan.
 * @return array Product properties.
 */
function tumbi_seed_price_props( $item ) {
	return array(
		'regular_price' => $item['regular'],
		'sale_price'    => null === $item['sale'] ? '' : $item['sale'],
	);
}

// Term counts are worked out once at the end, not after every product.
wp_defer_term_counting( true );

$tumbi_term_ids = array_merge( array_column( $tumbi_plan['categories'], 'id' ), ...array_map( static fn( $a ) => array_column( $a['terms'], 'id' ), $tumbi_plan['attributes'] ) );
$tumbi_default  = (int) get_option( 'default_product_cat' );
if ( in_array( $tumbi_default, $tumbi_term_ids, true ) ) {
	tumbi_seed_move_term( $tumbi_default, max( $tumbi_term_ids ) + 1 );
}

// Categories, parents before their children (the plan lists them so).
foreach ( $tumbi_plan['categories'] as $tumbi_category ) {
	$tumbi_id = tumbi_seed_term(
		$tumbi_category['id'],
		$tumbi_category['name'],
		'product_cat',
		array(
			'slug'        => $tumbi_category['slug'],
			'description' => $tumbi_category['description'],
			'parent'      => $tumbi_category['parent'],
		)
	);
	if ( $tumbi_category['image'] ) {
		update_term_meta( $tumbi_id, 'thumbnail_id', $tumbi_category['image'] );
	}
	update_term_meta( $tumbi_id, 'display_type', '' );
}

// Global attributes, their terms in the order of their ids.
foreach ( $tumbi_plan['attributes'] as $tumbi_attribute ) {
	tumbi_seed_check(
		wc_create_attribute(
			array(
				'name'         => $tumbi_attribute['name'],
				'slug'         => $tumbi_attribute['slug'],
				'type'         => 'select',
				'order_by'     => 'menu_order',
				'has_archives' => false,
			)
		),
		'attribute ' . $tumbi_attribute['name']
	);
	$tumbi_taxonomy = wc_attribute_taxonomy_name( $tumbi_attribute['slug'] );
	// The taxonomy is registered on the next load; this run needs it now.
	register_taxonomy( $tumbi_taxonomy, array( 'product', 'product_variation' ), array( 'hierarchical' => false ) );
	foreach ( $tumbi_attribute['terms'] as $tumbi_term ) {
		$tumbi_id = tumbi_seed_term( $tumbi_term['id'], $tumbi_term['name'], $tumbi_taxonomy, array( 'slug' => $tumbi_term['slug'] ) );
		update_term_meta( $tumbi_id, 'order', $tumbi_term['order'] );
	}
}
delete_transient( 'wc_attribute_taxonomies' );

foreach ( $tumbi_plan['products'] as $tumbi_item ) {
	$tumbi_product = 'variable' === $tumbi_item['type'] ? new WC_Product_Variable() : new WC_Product_Simple();

	$tumbi_attributes = array();
	foreach ( $tumbi_item['attributes'] as $tumbi_position => $tumbi_spec ) {
		$tumbi_attribute = new WC_Product_Attribute();
		if ( isset( $tumbi_spec['taxonomy'] ) ) {
			$tumbi_term_ids = array();
			foreach ( $tumbi_spec['terms'] as $tumbi_slug ) {
				$tumbi_term_ids[] = get_term_by( 'slug', $tumbi_slug, $tumbi_spec['taxonomy'] )->term_id;
			}
			$tumbi_attribute->set_id( wc_attribute_taxonomy_id_by_name( $tumbi_spec['taxonomy'] ) );
			$tumbi_attribute->set_name( $tumbi_spec['taxonomy'] );
			$tumbi_attribute->set_options( $tumbi_term_ids );
			$tumbi_attribute->set_variation( $tumbi_spec['variation'] );
		} else {
			$tumbi_attribute->set_id( 0 );
			$tumbi_attribute->set_name( $tumbi_spec['name'] );
			$tumbi_attribute->set_options( $tumbi_spec['options'] );
			$tumbi_attribute->set_variation( false );
		}
		$tumbi_attribute->set_position( $tumbi_position );
		$tumbi_attribute->set_visible( true );
		$tumbi_attributes[] = $tumbi_attribute;
	}

	$tumbi_images = $tumbi_item['images'];
	$tumbi_product->set_props(
		array_merge(
			array(
				'name'               => $tumbi_item['name'],
				'slug'               => $tumbi_item['slug'],
				'sku'                => $tumbi_item['sku'],
				'status'             => 'publish',
				'catalog_visibility' => 'visible',
				'short_description'  => $tumbi_item['short_description'],
				'description'        => $tumbi_item['description'],
				'category_ids'       => $tumbi_item['categories'],
				'date_created'       => strtotime( $tumbi_item['date'] . ' UTC' ),
				'total_sales'        => $tumbi_item['sales'],
				'image_id'           => $tumbi_images ? array_shift( $tumbi_images ) : '',
				'gallery_image_ids'  => $tumbi_images,
				'attributes'         => $tumbi_attributes,
				'reviews_allowed'    => false,
			),
			'variable' === $tumbi_item['type'] ? array( 'manage_stock' => false ) : tumbi_seed_price_props( $tumbi_item ) + tumbi_seed_stock_props( $tumbi_item )
		)
	);
	tumbi_seed_next_post_id( $tumbi_item['id'] );
	$tumbi_id = $tumbi_product->save();
	if ( $tumbi_id !== $tumbi_item['id'] ) {
		tumbi_seed_fail( sprintf( 'product %s got the id %d, not %d', $tumbi_item['name'], $tumbi_id, $tumbi_item['id'] ) );
	}

	foreach ( $tumbi_item['variations'] as $tumbi_order => $tumbi_size ) {
		$tumbi_variation = new WC_Product_Variation();
		$tumbi_variation->set_props(
			array(
				'parent_id'  => $tumbi_id,
				'sku'        => $tumbi_size['sku'],
				'status'     => 'publish',
				'menu_order' => $tumbi_order,
			) + tumbi_seed_price_props( $tumbi_size ) + tumbi_seed_stock_props( $tumbi_size )
		);
		$tumbi_variation->set_attributes( array( 'pa_razmer' => $tumbi_size['size'] ) );
		tumbi_seed_next_post_id( $tumbi_size['id'] );
		if ( $tumbi_variation->save() !== $tumbi_size['id'] ) {
			tumbi_seed_fail( sprintf( 'size %s got the id %d, not %d', $tumbi_size['sku'], $tumbi_variation->get_id(), $tumbi_size['id'] ) );
		}
	}
	if ( $tumbi_item['variations'] ) {
		WC_Product_Variable::sync( $tumbi_id );
	}
}

wp_defer_term_counting( false );
wc_delete_product_transients();
