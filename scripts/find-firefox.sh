#!/usr/bin/env bash
# Prints the path of a Firefox for the browser tests' Firefox journey. Uses FIREFOX_PATH, then
# PATH; as root on Debian it installs Debian's firefox-esr; otherwise it fails with instructions.
set -euo pipefail
if [ -n "${FIREFOX_PATH:-}" ]; then
  if [ -x "$FIREFOX_PATH" ]; then echo "$FIREFOX_PATH"; exit 0; fi
  echo "FIREFOX_PATH is set to '$FIREFOX_PATH', which is not an executable file." >&2
  exit 1
fi
for name in firefox-esr firefox; do
  if command -v "$name" >/dev/null 2>&1; then command -v "$name"; exit 0; fi
done
if [ "$(id -u)" = "0" ] && [ -f /etc/debian_version ]; then
  echo "Installing Debian's firefox-esr for the browser tests..." >&2
  apt-get update >&2
  apt-get install -y firefox-esr >&2
  command -v firefox-esr
  exit 0
fi
cat >&2 <<'MSG'
The browser tests need Firefox and none was found.
Install it (on Debian: sudo apt-get install -y firefox-esr)
or set FIREFOX_PATH to the full path of a Firefox executable.
MSG
exit 1
