#!/usr/bin/env bash
# Runs a command against a throwaway PostgreSQL cluster: a fresh cluster in a temporary folder, listening on a free
# loopback port with trust authentication, stopped and removed when the command ends however it ends. The command
# sees TEST_DATABASE_URL (the cluster's maintenance database, as its superuser).
#
#   scripts/with-postgres.sh npx vitest run server
#   scripts/with-postgres.sh --if-available npx vitest run server   # a note and success when PostgreSQL is absent
#
# The binaries come from PG_BIN, else the newest /usr/lib/postgresql/*/bin (Debian's layout), else the PATH.
set -euo pipefail

IF_AVAILABLE=0
if [ "${1:-}" = "--if-available" ]; then
  IF_AVAILABLE=1
  shift
fi
if [ "$#" -eq 0 ]; then
  echo "usage: $0 [--if-available] command [args...]" >&2
  exit 64
fi

find_bin() {
  if [ -n "${PG_BIN:-}" ]; then
    echo "$PG_BIN"
    return
  fi
  local newest
  newest=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  if [ -n "$newest" ] && [ -x "$newest/initdb" ]; then
    echo "$newest"
    return
  fi
  if command -v initdb >/dev/null 2>&1; then
    dirname "$(command -v initdb)"
    return
  fi
  return 1
}

if ! BIN=$(find_bin); then
  if [ "$IF_AVAILABLE" -eq 1 ]; then
    echo "with-postgres: no PostgreSQL binaries (initdb) found, so the run on PostgreSQL is left out" >&2
    exit 0
  fi
  echo "with-postgres: no PostgreSQL binaries (initdb) found; install Debian's postgresql package" >&2
  exit 69
fi

# PostgreSQL refuses to run as root: as root the cluster belongs to the postgres account, in a folder it can reach
# (a TMPDIR inside root's home would not be).
if [ "$(id -u)" -eq 0 ]; then
  WORK=$(mktemp -d /tmp/tavrin-pg-XXXXXX)
  chown postgres "$WORK"
  as_owner() { runuser -u postgres -- "$@"; }
else
  WORK=$(mktemp -d "${TMPDIR:-/tmp}/tavrin-pg-XXXXXX")
  as_owner() { "$@"; }
fi
DATA="$WORK/data"

stop() {
  as_owner "$BIN/pg_ctl" -D "$DATA" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$WORK"
}
trap stop EXIT
trap 'exit 130' INT TERM

PORT=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")

# Code-point order and Unicode letter case, as the service's texts are compared on SQLite; plain C where the system
# has no C.UTF-8 locale.
initdb() { as_owner "$BIN/initdb" -D "$DATA" -U postgres --auth=trust --encoding=UTF8 "$@" >"$WORK/initdb.log" 2>&1; }
if ! initdb --locale=C.UTF-8 && ! { rm -rf "$DATA" && initdb --no-locale; }; then
  cat "$WORK/initdb.log" >&2
  exit 1
fi

# Durability is worth nothing in a cluster that is thrown away, and turning it off makes the suite much faster.
OPTIONS="-c listen_addresses=127.0.0.1 -p $PORT -k $WORK -c max_connections=500 -c fsync=off"
OPTIONS="$OPTIONS -c synchronous_commit=off -c full_page_writes=off -c shared_buffers=128MB"
if ! as_owner "$BIN/pg_ctl" -D "$DATA" -l "$WORK/server.log" -o "$OPTIONS" -w -t 60 start >/dev/null; then
  cat "$WORK/server.log" >&2
  exit 1
fi

export TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$PORT/postgres"
status=0
"$@" || status=$?
exit "$status"
