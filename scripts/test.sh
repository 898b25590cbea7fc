#!/usr/bin/env bash
# Runs every test: type check, unit and component tests, then the end-to-end tests against the
# production build in Debian's Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
# The machine's Node runs the tools (node_modules/.bin also holds the Node 24 used for Capacitor).
NODE="${npm_node_execpath:-$(command -v node)}"

if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  if [ "$(id -u)" = 0 ]; then
    echo "Installing Debian's chromium for the end-to-end tests..."
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  else
    echo "The end-to-end tests need Chromium. Install it with: sudo apt-get install -y chromium" >&2
    echo "(or point CHROMIUM_PATH at a Chromium binary)" >&2
    exit 1
  fi
fi

"$NODE" node_modules/typescript/bin/tsc
"$NODE" node_modules/vitest/vitest.mjs run
"$NODE" node_modules/vite/bin/vite.js build --outDir "${E2E_DIST:-dist}"
bash scripts/check-android-sync.sh
"$NODE" node_modules/@playwright/test/cli.js test
