#!/usr/bin/env bash
# Runs every test: type check, unit and component tests, the integration tests against the local
# Firebase, then the end-to-end tests against the production build in Debian's Chromium. The
# tests after the build run inside one local Firebase of this run's own (scripts/local-firebase.mjs).
set -euo pipefail
cd "$(dirname "$0")/.."
# The machine's Node runs the tools (node_modules/.bin also holds the Node 24 used for Capacitor).
NODE="${npm_node_execpath:-$(command -v node)}"

if [ "${1:-}" = "--inside-local-firebase" ]; then
  "$NODE" node_modules/vitest/vitest.mjs run
  bash scripts/check-android-sync.sh
  "$NODE" node_modules/@playwright/test/cli.js test
  exit 0
fi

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

# The catalogue's cards and the heading draw emoji (a rating's " ⭐ ", the 🔹 of the heading) from
# the system's emoji font, as every Android phone has one. Without one, Chromium looks through
# every font of the machine for them again at each layout of a card: tests and benchmark would
# then draw and time a page no phone shows.
if ! fc-list ':charset=2b50' family 2>/dev/null | grep -q .; then
  if [ "$(id -u)" = 0 ]; then
    echo "Installing Debian's colour emoji font, as a phone has one..."
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fonts-noto-color-emoji >/dev/null
  else
    echo "No emoji font on this machine: the other-apps page will not be drawn as on a phone. Install one with: sudo apt-get install -y fonts-noto-color-emoji" >&2
  fi
fi

"$NODE" node_modules/typescript/bin/tsc
"$NODE" node_modules/vite/bin/vite.js build --outDir "${E2E_DIST:-dist}"
# The demo catalogue's icons and privacy page are served by the app's preview server under test.
exec "$NODE" scripts/local-firebase.mjs run --assets-origin "http://127.0.0.1:${E2E_PORT:-4174}" -- bash scripts/test.sh --inside-local-firebase
