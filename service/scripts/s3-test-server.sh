#!/usr/bin/env bash
# A throw-away S3 server for the storage tests and the two-instance proof: Debian's Ceph object gateway
# (radosgw) over a one-node Ceph (one monitor, one in-memory OSD), on 127.0.0.1 only, without cephx.
#   start  starts it (once; again is harmless) and prints the settings the tests read, one NAME=value a line:
#          TEST_S3_ENDPOINT, TEST_S3_ACCESS_KEY_ID, TEST_S3_SECRET_ACCESS_KEY
#   stop   stops it and removes its files
#   env    prints the settings
# Needs radosgw, ceph-mon and ceph-osd (apt-get install --no-install-recommends radosgw ceph-mon ceph-osd).
# S3_TEST_DIR (default /tmp/tervolo-s3) is its folder; S3_TEST_PORT (default 57480) the S3 port;
# S3_TEST_MON_PORT (default 56789) the monitor's, and the OSD takes one of the 20 ports after it.
# S3_TEST_ACCESS_KEY_ID and S3_TEST_SECRET_ACCESS_KEY (defaults below) are the keys of its one user.
set -euo pipefail

dir="${S3_TEST_DIR:-/tmp/tervolo-s3}"
port="${S3_TEST_PORT:-57480}"
mon_port="${S3_TEST_MON_PORT:-56789}"
access_key="${S3_TEST_ACCESS_KEY_ID:-tervolo-test}"
secret_key="${S3_TEST_SECRET_ACCESS_KEY:-tervolo-test-secret}"
conf="$dir/ceph.conf"

settings() {
  echo "TEST_S3_ENDPOINT=http://127.0.0.1:${port}"
  echo "TEST_S3_ACCESS_KEY_ID=${access_key}"
  echo "TEST_S3_SECRET_ACCESS_KEY=${secret_key}"
}

alive() {
  [ -f "$dir/run/$1.pid" ] && kill -0 "$(cat "$dir/run/$1.pid")" 2>/dev/null
}

answers() {
  (exec 3<>"/dev/tcp/127.0.0.1/${port}") 2>/dev/null
}

# Waits up to $2 tenths of a second for the command $1 to succeed.
wait_for() {
  for _ in $(seq 1 "$2"); do
    if eval "$1" >/dev/null 2>&1; then return 0; fi
    sleep 0.1
  done
  return 1
}

fail() {
  echo "$1; logs in $dir/log" >&2
  exit 1
}

write_conf() {
  mkdir -p "$dir/run" "$dir/log" "$dir/mon" "$dir/osd"
  cat >"$conf" <<EOF
[global]
fsid = $(cat /proc/sys/kernel/random/uuid)
mon host = v2:127.0.0.1:${mon_port}
public addr = 127.0.0.1
ms bind msgr1 = false
ms bind port min = $((mon_port + 1))
ms bind port max = $((mon_port + 20))
ms mon client mode = crc
auth cluster required = none
auth service required = none
auth client required = none
run dir = $dir/run
admin socket = $dir/run/\$name.asok
pid file = $dir/run/\$name.pid
log file = $dir/log/\$name.log
keyring = $dir/keyring
osd pool default size = 1
osd pool default min size = 1
osd pool default pg num = 8
osd pool default pgp num = 8
osd crush chooseleaf type = 0
mon allow pool size one = true
mon max pg per osd = 1000
mon warn on pool no redundancy = false
[mon.a]
mon data = $dir/mon
[osd.0]
osd data = $dir/osd
osd objectstore = memstore
memstore device bytes = 2147483648
[client.rgw]
rgw frontends = beast endpoint=127.0.0.1:${port}
rgw data = $dir/rgw
EOF
}

start() {
  for program in ceph-mon ceph-osd radosgw radosgw-admin monmaptool; do
    command -v "$program" >/dev/null 2>&1 ||
      { echo "radosgw is not installed (apt-get install --no-install-recommends radosgw ceph-mon ceph-osd)" >&2; exit 1; }
  done
  if alive client.rgw && answers; then return 0; fi
  # what is left of an earlier run that did not come up goes first
  stop
  write_conf
  monmaptool --create --fsid "$(awk '/^fsid/ {print $3}' "$conf")" --addv a "[v2:127.0.0.1:${mon_port}]" \
    "$dir/monmap" >/dev/null
  # the daemons go to the background; what they print before that goes to the start log
  out="$dir/log/start.log"
  ceph-mon -c "$conf" -i a --mkfs --monmap "$dir/monmap" >>"$out" 2>&1 || fail "the Ceph monitor could not be made"
  ceph-mon -c "$conf" -i a >>"$out" 2>&1 || fail "the Ceph monitor did not start"
  wait_for "ceph -c '$conf' --connect-timeout 5 mon stat" 100 || fail "the Ceph monitor does not answer"
  osd_uuid="$(cat /proc/sys/kernel/random/uuid)"
  ceph -c "$conf" osd new "$osd_uuid" 0 >>"$out" 2>&1 || fail "the OSD could not be made"
  ceph-osd -c "$conf" -i 0 --mkfs --osd-uuid "$osd_uuid" >>"$out" 2>&1 || fail "the OSD could not be made"
  ceph-osd -c "$conf" -i 0 >>"$out" 2>&1 || fail "the OSD did not start"
  wait_for "ceph -c '$conf' osd stat | grep -q '1 up'" 300 || fail "the OSD did not come up"
  radosgw -c "$conf" -n client.rgw >>"$out" 2>&1 || fail "radosgw did not start"
  wait_for answers 600 || fail "radosgw does not answer on port ${port}"
  radosgw-admin -c "$conf" user create --uid tervolo-test --display-name "Tervolo tests" \
    --access-key "$access_key" --secret-key "$secret_key" >>"$out" 2>&1 ||
    fail "the S3 user could not be made"
}

stop() {
  for daemon in client.rgw osd.0 mon.a; do
    if alive "$daemon"; then
      pid="$(cat "$dir/run/$daemon.pid")"
      kill "$pid" 2>/dev/null || true
      wait_for "! kill -0 $pid" 100 || kill -9 "$pid" 2>/dev/null || true
    fi
  done
  rm -rf "$dir"
}

case "${1:-}" in
  start)
    start
    settings
    ;;
  stop)
    stop
    ;;
  env)
    settings
    ;;
  *)
    echo "usage: $0 start|stop|env" >&2
    exit 2
    ;;
esac
