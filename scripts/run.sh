#!/usr/bin/env bash
# Runs one project tool on a Node that Angular 22 accepts (see use-node.sh), with the project's
# node_modules/.bin first on PATH, so "npm run …" behaves the same on Node 20 and Node 24 machines.
set -euo pipefail
root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
# shellcheck source=scripts/use-node.sh
. "$root/scripts/use-node.sh"
export PATH="$root/node_modules/.bin:$PATH"
export PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1
exec "$@"
