#!/usr/bin/env bash
# Starts a throwaway PostgreSQL on 127.0.0.1 for the test suite and prints its URL.
# Usage: eval "$(scripts/start-test-postgres.sh)"   (sets TEST_PG_URL)
set -euo pipefail
PORT="${TEST_PG_PORT:-55432}"
DIR="${TEST_PG_DIR:-/tmp/zorvane-test-pg}"
BIN=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)
[ -n "$BIN" ] || { echo "PostgreSQL is not installed (apt-get install postgresql)" >&2; exit 1; }
run() { if [ "$(id -u)" = 0 ]; then su postgres -s /bin/bash -c "$*"; else bash -c "$*"; fi; }
if [ ! -f "$DIR/PG_VERSION" ]; then
  mkdir -p "$DIR"
  [ "$(id -u)" = 0 ] && chown postgres:postgres "$DIR"
  run "$BIN/initdb -D $DIR -A trust -U postgres >/dev/null"
fi
if ! run "$BIN/pg_ctl -D $DIR status" >/dev/null 2>&1; then
  run "$BIN/pg_ctl -D $DIR -l $DIR/server.log -o \"-p $PORT -k /tmp -c listen_addresses=127.0.0.1 -c fsync=on -c max_connections=300\" -w start" >/dev/null
fi
echo "export TEST_PG_URL=postgres://postgres@127.0.0.1:$PORT/postgres"
