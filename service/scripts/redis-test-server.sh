#!/usr/bin/env bash
# A throw-away Redis server for the tests that share state through Redis and for the two-instance proof.
#   start  starts it (once; again is harmless) and prints its address for TEST_REDIS_URL
#   stop   stops it and removes its files
#   url    prints the address
# Runs Debian's redis-server, without persistence, on 127.0.0.1 only.
# REDIS_TEST_DIR (default /tmp/tervolo-redis) and REDIS_TEST_PORT (default 56379) choose where and on which port.
set -euo pipefail

dir="${REDIS_TEST_DIR:-/tmp/tervolo-redis}"
port="${REDIS_TEST_PORT:-56379}"
url="redis://127.0.0.1:${port}"

running() {
  [ -f "$dir/redis.pid" ] && kill -0 "$(cat "$dir/redis.pid")" 2>/dev/null
}

case "${1:-}" in
  start)
    command -v redis-server >/dev/null 2>&1 || { echo "Redis is not installed (apt-get install redis-server)" >&2; exit 1; }
    if ! running; then
      mkdir -p "$dir"
      redis-server --port "$port" --bind 127.0.0.1 --dir "$dir" --save '' --appendonly no \
        --daemonize yes --pidfile "$dir/redis.pid" --logfile "$dir/log"
      for _ in $(seq 1 50); do
        redis-cli -p "$port" ping >/dev/null 2>&1 && break
        sleep 0.1
      done
    fi
    echo "$url"
    ;;
  stop)
    if running; then
      redis-cli -p "$port" shutdown nosave >/dev/null 2>&1 || kill "$(cat "$dir/redis.pid")"
    fi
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
