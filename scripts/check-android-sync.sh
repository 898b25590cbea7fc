#!/usr/bin/env bash
# Runs `cap sync android` on the built web app and fails if that changes any file of the
# committed Android project: what sync writes from package.json (the plugin list, the Gradle
# includes) must already be committed. Copied web assets and generated configs are ignored by
# android/.gitignore and do not count.
set -euo pipefail
cd "$(dirname "$0")/.."

if ! git rev-parse --is-inside-work-tree >/dev/null 2>&1; then
  echo "check-android-sync: not a git checkout, skipped"
  exit 0
fi

# Compared before and after, so that edits already in the working tree are not blamed on sync.
snapshot() { git status --porcelain --untracked-files=all -- android; git diff HEAD -- android | sha1sum; }
before="$(snapshot)"
CAP_WEB_DIR="${CAP_WEB_DIR:-${E2E_DIST:-dist}}" node_modules/node/bin/node node_modules/@capacitor/cli/bin/capacitor sync android
after="$(snapshot)"

if [ "$before" != "$after" ]; then
  echo "check-android-sync: 'cap sync android' changed the committed Android project:" >&2
  git status --short -- android >&2
  git --no-pager diff -- android >&2
  echo "Run 'npm run cap -- sync android' and commit the result." >&2
  exit 1
fi
# The copy's hook (package.json "capacitor:copy:after") leaves the web app's own files out.
web_only="$(cd android/app/src/main/assets/public && ls -d manifest.webmanifest sw.js workbox-*.js favicon.svg icons assets/demo 2>/dev/null || true)"
if [ -n "$web_only" ]; then
  echo "check-android-sync: the Android web assets still hold files of the web app only:" $web_only >&2
  exit 1
fi
echo "check-android-sync: the Android project is in step with package.json"
