#!/usr/bin/env bash
# A throw-away PostgreSQL server for the service suite on PostgreSQL.
#   start  starts it (once; again is harmless) and prints its address for TEST_DATABASE_URL
#   stop   stops it and removes its files
#   url    prints the address
# Runs Debian's postgresql (/usr/lib/postgresql/<version>/bin); as root it runs the server as "postgres".
# It takes 400 connections: each test app keeps up to 10, and two runs of the suite at once keep a few hundred.
# PG_TEST_DIR (default /tmp/tervolo-pg) and PG_TEST_PORT (default 55432) choose where and on which port.
set -euo pipefail

dir="${PG_TEST_DIR:-/tmp/tervolo-pg}"
port="${PG_TEST_PORT:-55432}"
url="postgres://postgres@127.0.0.1:${port}/postgres"

bin=""
for candidate in /usr/lib/postgresql/*/bin; do
  [ -x "$candidate/pg_ctl" ] && bin="$candidate"
done
if [ -z "$bin" ] && command -v pg_ctl >/dev/null 2>&1; then bin="$(dirname "$(command -v pg_ctl)")"; fi

as_owner() {
  if [ "$(id -u)" = "0" ]; then su postgres -s /bin/sh -c "$*"; else sh -c "$*"; fi
}

running() {
  [ -f "$dir/data/postmaster.pid" ] && as_owner "'$bin/pg_ctl' -D '$dir/data' status" >/dev/null 2>&1
}

case "${1:-}" in
  start)
    [ -n "$bin" ] || { echo "PostgreSQL is not installed (apt-get install postgresql)" >&2; exit 1; }
    if ! running; then
      mkdir -p "$dir"
      [ "$(id -u)" = "0" ] && chown postgres "$dir"
      if [ ! -f "$dir/data/PG_VERSION" ]; then
        as_owner "'$bin/initdb' -D '$dir/data' -A trust -U postgres" >/dev/null
      fi
      as_owner "'$bin/pg_ctl' -D '$dir/data' -o \"-p $port -k '$dir' -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=400\" -l '$dir/log' -w start" >/dev/null
    fi
    echo "$url"
    ;;
  stop)
    if running; then as_owner "'$bin/pg_ctl' -D '$dir/data' -m fast -w stop" >/dev/null; fi
    rm -rf "$dir"
    ;;
  url)
    echo "$url"
    ;;
  *)
    echo "usage: $0 start|stop|url" >&2
    exit 2
    ;;
esac
