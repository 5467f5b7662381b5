#!/usr/bin/env bash
# Installs what the tests need beyond npm packages, each only when it is missing: Debian's
# Chromium for the browser journeys, and PHP, MariaDB and WordPress's files for the account
# plugin's tests. Run after `npm install` (WordPress's files go under node_modules/.cache).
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
if ! command -v php >/dev/null 2>&1 || ! php -m | grep -qi '^mysqli$' ||
  ! php -m | grep -qi '^mbstring$' || ! php -m | grep -qi '^xml$'; then
  apt_install php8.2-cli php8.2-mysql php8.2-xml php8.2-mbstring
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
