#!/usr/bin/env bash
# Sets up what is missing on a fresh Debian machine with Node 20: npm
# dependencies, Debian's Chromium, and the built page scripts (not with
# --no-build: npm test builds as one of its own steps).
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "setup: installing npm dependencies"
  npm ci --no-audit --no-fund
fi

if [ -z "${PAGE_RUNNER_CHROMIUM:-}" ] && ! command -v chromium >/dev/null 2>&1 \
  && ! command -v chromium-browser >/dev/null 2>&1 && ! command -v google-chrome >/dev/null 2>&1; then
  echo "setup: installing Debian's chromium"
  if [ "$(id -u)" = 0 ]; then
    apt-get update && apt-get install -y chromium
  else
    sudo apt-get update && sudo apt-get install -y chromium
  fi
fi

if [ "${1:-}" != "--no-build" ]; then
  npx tsx tools/build.ts --no-typecheck
fi
