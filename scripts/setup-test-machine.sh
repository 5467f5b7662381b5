#!/usr/bin/env bash
# Installs what the tests need beyond npm packages, each only when it is missing: Debian's
# Chromium for the browser journeys, PHP, MariaDB and WordPress's files for the account
# plugin's tests, and the real WooCommerce shop of the tests, seeded once. Run after
# `npm install` (WordPress's files and the seeded shop go under node_modules/.cache).
set -euo pipefail
cd "$(dirname "$0")/.."

SUDO=""
[ "$(id -u)" -ne 0 ] && SUDO="sudo"
apt_install() {
  $SUDO apt-get install -y --no-install-recommends "$@" ||
    { $SUDO apt-get update && $SUDO apt-get install -y --no-install-recommends "$@"; }
}

# The browser tests drive Debian's Chromium; install it when it is missing.
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  apt_install chromium
fi
# The journeys measure text against its box, so the browser must draw with fonts of a phone's
# widths: Liberation Sans has Arial's metrics (and so about Roboto's and San Francisco's). With
# DejaVu Sans alone, which is a good deal wider, texts at twice their size overflow where no
# phone's would.
if ! fc-match -f '%{family}' Arial 2>/dev/null | grep -q 'Liberation Sans'; then
  apt_install fonts-liberation
fi

# The account API's contract runs against the plugin on a real WordPress: PHP, MariaDB and
# Debian's WordPress tree. The wordpress package itself would pull in Apache, so only its
# files are unpacked (into node_modules/.cache/wordpress, where the tests look).
# WooCommerce needs gd (the pictures' renditions), intl, curl and zip besides.
php_missing=""
for module in mysqli mbstring xml gd intl curl zip; do
  if ! command -v php >/dev/null 2>&1 || ! php -m | grep -qi "^${module}\$"; then
    php_missing="$php_missing $module"
  fi
done
if [ -n "$php_missing" ]; then
  apt_install php8.2-cli php8.2-mysql php8.2-xml php8.2-mbstring php8.2-gd php8.2-intl \
    php8.2-curl php8.2-zip
fi
if ! command -v mariadbd >/dev/null 2>&1; then
  apt_install mariadb-server
fi
if [ -z "${WORDPRESS_DIR:-}" ] && [ ! -f /usr/share/wordpress/wp-load.php ] &&
  [ ! -f node_modules/.cache/wordpress/usr/share/wordpress/wp-load.php ]; then
  deb_dir="$(mktemp -d)"
  (cd "$deb_dir" && { apt-get download wordpress || { $SUDO apt-get update && apt-get download wordpress; }; })
  mkdir -p node_modules/.cache/wordpress
  dpkg-deb -x "$deb_dir"/wordpress_*.deb node_modules/.cache/wordpress
  rm -rf "$deb_dir"
fi

# The real WooCommerce shop of the tests: WordPress 6.8.8 and WooCommerce 10.0.2 from their
# release archives (WORDPRESS_ARCHIVE / WOOCOMMERCE_ARCHIVE, else VENDOR_DIR, by default
# ../shared/vendor beside the repository), checked against their checksums, unpacked into
# node_modules/.cache/woocommerce-shop and seeded once; test runs start from a copy.
node_modules/.bin/tsx scripts/prepare-woo-shop.ts
