#!/usr/bin/env bash
# Runs the Capacitor CLI, which needs Node 22: a Node 22 binary from the npm registry's
# node@22 package is kept under .cache/node22 and put first on PATH for this command only.
set -euo pipefail
cd "$(dirname "$0")/.."
dir=.cache/node22
if [ ! -x "$dir/node_modules/.bin/node" ]; then
  mkdir -p "$dir"
  (cd "$dir" && { [ -f package.json ] || echo '{"private":true}' > package.json; } &&
    npm install --no-audit --no-fund --no-save node@22 >/dev/null)
fi
PATH="$PWD/$dir/node_modules/.bin:$PATH" exec npx cap "$@"
