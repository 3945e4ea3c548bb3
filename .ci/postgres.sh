#!/usr/bin/env bash
# A throw-away PostgreSQL cluster on a loopback port for the room store tests.
#   source .ci/postgres.sh start   exports DATABASE_URL
#   .ci/postgres.sh stop DIR       stops the cluster in DIR and removes it
set -euo pipefail

pg_bin() {
  local dir
  dir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
  [ -n "$dir" ] || { echo "PostgreSQL binaries not found" >&2; return 1; }
  echo "$dir"
}

as_postgres() {
  if [ "$(id -u)" = 0 ]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

case "${1:-}" in
  start)
    if ! ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1; then
      echo "Installing PostgreSQL for the room store tests"
      export DEBIAN_FRONTEND=noninteractive
      apt-get update -qq
      apt-get install -y -qq postgresql >/dev/null
    fi
    BIN=$(pg_bin)
    PG_DIR=$(mktemp -d /tmp/thornmere-pg.XXXXXX)
    chmod 755 "$PG_DIR"
    [ "$(id -u)" = 0 ] && chown postgres "$PG_DIR"
    # A free loopback port, so a cluster already on the machine is left alone.
    PG_PORT=${PG_PORT:-$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")}
    as_postgres "$BIN/initdb" -D "$PG_DIR/data" -U thornmere --auth=trust -E UTF8 >/dev/null
    as_postgres "$BIN/pg_ctl" -D "$PG_DIR/data" -l "$PG_DIR/log" -w \
      -o "-c listen_addresses=127.0.0.1 -p $PG_PORT -k $PG_DIR -c fsync=off" start >/dev/null
    export PG_DIR
    export DATABASE_URL="postgres://thornmere@127.0.0.1:$PG_PORT/postgres"
    echo "PostgreSQL test cluster on 127.0.0.1:$PG_PORT"
    ;;
  stop)
    DIR=${2:?cluster folder}
    BIN=$(pg_bin)
    as_postgres "$BIN/pg_ctl" -D "$DIR/data" -m fast -w stop >/dev/null || true
    rm -rf "$DIR"
    ;;
  *)
    echo "usage: postgres.sh start|stop DIR" >&2
    exit 2
    ;;
esac
