#!/usr/bin/env bash
# The main journey in WebKit (WebKitGTK's MiniBrowser through WebKitWebDriver, under a virtual
# display). Not part of `npm test`. As root on Debian it installs webkit2gtk-driver and xvfb.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
if ! command -v WebKitWebDriver >/dev/null 2>&1 || ! command -v xvfb-run >/dev/null 2>&1; then
  if [ "$(id -u)" = "0" ] && [ -f /etc/debian_version ]; then
    echo "Installing Debian's webkit2gtk-driver and xvfb for the WebKit journey..." >&2
    apt-get update >&2
    apt-get install -y webkit2gtk-driver xvfb >&2
  else
    echo "The WebKit journey needs WebKitWebDriver and xvfb-run (on Debian: sudo apt-get install -y webkit2gtk-driver xvfb)." >&2
    exit 1
  fi
fi
WEBKIT_DRIVER_PATH="${WEBKIT_DRIVER_PATH:-$(command -v WebKitWebDriver)}"
WEBKIT_BROWSER_PATH="${WEBKIT_BROWSER_PATH:-$(ls /usr/lib/*/webkit2gtk-4.*/MiniBrowser 2>/dev/null | head -n 1)}"
if [ ! -x "$WEBKIT_BROWSER_PATH" ]; then
  echo "No MiniBrowser found: set WEBKIT_BROWSER_PATH to WebKitGTK's MiniBrowser." >&2
  exit 1
fi
export WEBKIT_DRIVER_PATH WEBKIT_BROWSER_PATH
echo "== build"; npx vite build --logLevel warn
echo "== WebKit journey ($WEBKIT_BROWSER_PATH)"; xvfb-run -a npx vitest run --config vitest.webkit.config.ts
