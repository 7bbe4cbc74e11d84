#!/bin/sh
# Runs the backend tests once more against Debian's PostgreSQL: a throwaway cluster in a temp
# folder on a free local port, started as the postgres user when run as root, stopped at the end.
# Laid out as on the hosted platform: the superuser is supabase_admin, which sets up the platform's
# schemas (backend/db/platform.sql) in template1; the tests and the migrations connect as the
# non-superuser postgres role with the platform's attributes, so every database they create holds
# the platform's schemas, and what a migration forgets to grant fails here as it would there.
set -eu

cd "$(dirname "$0")/.."
BIN="${POSTGRES_BIN:-$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)}"
if [ -z "$BIN" ] || [ ! -x "$BIN/initdb" ] || [ ! -x "$BIN/pg_ctl" ]; then
  echo "PostgreSQL not found (expected /usr/lib/postgresql/<version>/bin; Debian: apt-get install postgresql)." >&2
  exit 1
fi

WORK="$(mktemp -d /tmp/veltrun-pg.XXXXXX)"
PORT="$(node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')"
RUN_AS=""
if [ "$(id -u)" = "0" ]; then
  chown postgres "$WORK"
  RUN_AS="runuser -u postgres --"
fi

cleanup() {
  $RUN_AS "$BIN/pg_ctl" -D "$WORK/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$WORK"
}
trap cleanup EXIT INT TERM

$RUN_AS "$BIN/initdb" -D "$WORK/data" -U supabase_admin --auth=trust --encoding=UTF8 --locale=C.UTF-8 >"$WORK/initdb.log" 2>&1 || {
  cat "$WORK/initdb.log" >&2
  exit 1
}
$RUN_AS "$BIN/pg_ctl" -D "$WORK/data" -l "$WORK/server.log" -w -t 60 \
  -o "-c listen_addresses=127.0.0.1 -c port=$PORT -c unix_socket_directories=$WORK -c max_connections=200 -c fsync=off" start >/dev/null || {
  cat "$WORK/server.log" >&2
  exit 1
}

PSQL="$BIN/psql -X -q -v ON_ERROR_STOP=1 -h 127.0.0.1 -p $PORT -U supabase_admin"
$PSQL -d postgres -c "create role postgres login nosuperuser inherit createdb createrole replication bypassrls" >"$WORK/setup.log" 2>&1 &&
  $PSQL -d template1 -c "set veltrun.owner = 'postgres'" -f backend/db/platform.sql >>"$WORK/setup.log" 2>&1 || {
  cat "$WORK/setup.log" >&2
  exit 1
}

echo "PostgreSQL $("$BIN/postgres" --version | awk '{print $3}') on 127.0.0.1:$PORT; migrations as the non-superuser postgres, no default grants"
BACKEND_DATABASE_URL="postgres://postgres@127.0.0.1:$PORT/postgres" npx vitest run backend/ supabase/tests/ src/data/originalServer/
