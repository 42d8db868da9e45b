#!/usr/bin/env bash
# Runs a command with TEST_DATABASE_URL set: the one given, or a throwaway cluster removed afterwards.
set -euo pipefail
here=$(cd "$(dirname "$0")" && pwd)
if [ -n "${TEST_DATABASE_URL:-}" ]; then
  exec "$@"
fi
eval "$(bash "$here/throwaway-postgres.sh" start)"
trap 'bash "$here/throwaway-postgres.sh" stop "$PG_THROWAWAY_DIR"' EXIT
export TEST_DATABASE_URL
"$@"
