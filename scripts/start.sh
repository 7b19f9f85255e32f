#!/usr/bin/env bash
# Installs what is missing, builds the app and serves it with the development server.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
npx vite build --logLevel warn
exec npx tsx dev-server/main.ts
