#!/usr/bin/env bash
# Makes sure a throwaway PostgreSQL cluster answers on 127.0.0.1:5433 with the database ferrolane_test.
# Safe to run again: a running cluster is left as it is. Trust auth on loopback only; never use it for real data.
set -euo pipefail

PORT="${PG_TEST_PORT:-5433}"
ROOT="$(cd "$(dirname "$0")/.." && pwd)"
DIR="${PG_TEST_DIR:-$ROOT/data/pg-test}"
DB=ferrolane_test

find_bin() {
  if command -v "$1" >/dev/null 2>&1; then command -v "$1"; return; fi
  local found
  found="$(ls -1d /usr/lib/postgresql/*/bin/"$1" 2>/dev/null | sort -V | tail -n 1 || true)"
  [ -n "$found" ] || { echo "pg-test: $1 not found; install PostgreSQL (apt-get install postgresql)" >&2; exit 1; }
  echo "$found"
}
INITDB="$(find_bin initdb)"
PG_CTL="$(find_bin pg_ctl)"
PSQL="$(find_bin psql)"

# PostgreSQL refuses to run as root, so the cluster belongs to the postgres user then.
as_owner() {
  if [ "$(id -u)" = "0" ]; then
    su postgres -s /bin/sh -c "$(printf '%q ' "$@")"
  else
    "$@"
  fi
}

if [ "$(id -u)" = "0" ]; then
  mkdir -p "$(dirname "$DIR")"
  chmod o+x "$(dirname "$DIR")" 2>/dev/null || true
fi

if [ ! -f "$DIR/PG_VERSION" ]; then
  mkdir -p "$DIR"
  [ "$(id -u)" = "0" ] && chown postgres "$DIR"
  chmod 700 "$DIR"
  as_owner "$INITDB" -D "$DIR" -U postgres --auth=trust --encoding=UTF8 --locale=C.UTF-8 >/dev/null
fi

answers() { "$PSQL" -h 127.0.0.1 -p "$PORT" -U postgres -tAc "SELECT 1" postgres >/dev/null 2>&1; }

# A test cluster that already answers on the port (another checkout's, say) serves as well as our own.
if ! answers && ! as_owner "$PG_CTL" -D "$DIR" status >/dev/null 2>&1; then
  as_owner "$PG_CTL" -D "$DIR" -w -t 30 -l "$DIR/server.log" \
    -o "-c listen_addresses=127.0.0.1 -p $PORT -k $DIR -c fsync=off -c synchronous_commit=off -c full_page_writes=off" start >/dev/null
fi

if ! "$PSQL" -h 127.0.0.1 -p "$PORT" -U postgres -tAc "SELECT 1 FROM pg_database WHERE datname = '$DB'" postgres | grep -q 1; then
  "$PSQL" -h 127.0.0.1 -p "$PORT" -U postgres -qc "CREATE DATABASE $DB" postgres
fi

echo "pg-test: postgres://postgres@127.0.0.1:$PORT/$DB"
