#!/usr/bin/env bash
# The whole check: dependencies, type-check, lint, unit and integration tests, build, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
CHROMIUM_PATH="$(bash scripts/find-chromium.sh)"
FIREFOX_PATH="$(bash scripts/find-firefox.sh)"
export CHROMIUM_PATH FIREFOX_PATH
echo "== type-check"; npx tsc -p tsconfig.json --noEmit
echo "== lint"; npx eslint . --max-warnings 0
echo "== unit and integration tests"; npx vitest run
echo "== build"; npx vite build --logLevel warn
echo "== browser tests (Chromium: $CHROMIUM_PATH; Firefox: $FIREFOX_PATH)"; npx vitest run --config vitest.e2e.config.ts
