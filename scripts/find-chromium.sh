#!/usr/bin/env bash
# Prints the path of a Chromium for the browser tests. Uses CHROMIUM_PATH, then PATH;
# as root on Debian it installs Debian's chromium; otherwise it fails with instructions.
set -euo pipefail
if [ -n "${CHROMIUM_PATH:-}" ]; then
  if [ -x "$CHROMIUM_PATH" ]; then echo "$CHROMIUM_PATH"; exit 0; fi
  echo "CHROMIUM_PATH is set to '$CHROMIUM_PATH', which is not an executable file." >&2
  exit 1
fi
for name in chromium chromium-browser google-chrome; do
  if command -v "$name" >/dev/null 2>&1; then command -v "$name"; exit 0; fi
done
if [ "$(id -u)" = "0" ] && [ -f /etc/debian_version ]; then
  echo "Installing Debian's chromium for the browser tests..." >&2
  apt-get update >&2
  apt-get install -y chromium >&2
  command -v chromium
  exit 0
fi
cat >&2 <<'MSG'
The browser tests need Chromium and none was found.
Install it (on Debian or Ubuntu: sudo apt-get install -y chromium)
or set CHROMIUM_PATH to the full path of a Chromium or Chrome executable.
MSG
exit 1
