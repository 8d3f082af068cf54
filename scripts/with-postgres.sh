#!/usr/bin/env bash
# Runs a command beside a throwaway PostgreSQL cluster in a temporary folder, on a free port of
# 127.0.0.1, with TEST_DATABASE_URL pointing at it; the cluster is stopped and its folder removed
# when the command ends, whatever its result. As root the cluster runs as the postgres user.
#   scripts/with-postgres.sh npm run test:pg
set -euo pipefail
cd "$(dirname "$0")/.."

find_bin() {
  command -v "$1" 2>/dev/null && return
  local found
  found=$(ls -d /usr/lib/postgresql/*/bin/"$1" 2>/dev/null | sort -V | tail -n 1)
  [ -n "$found" ] && echo "$found"
}
INITDB=$(find_bin initdb || true)
PG_CTL=$(find_bin pg_ctl || true)
if [ -z "$INITDB" ] || [ -z "$PG_CTL" ]; then
  echo "with-postgres: initdb or pg_ctl not found (Debian: apt-get install postgresql)" >&2
  exit 1
fi

dir=$(mktemp -d -t quenlo-pg.XXXXXX)
if [ "$(id -u)" = 0 ]; then
  id postgres >/dev/null 2>&1 || useradd --system --no-create-home --shell /usr/sbin/nologin postgres
  chown postgres "$dir"
  # From its own folder: the postgres user may not enter the current one.
  as_owner() { (cd "$dir" && runuser -u postgres -- "$@"); }
else
  as_owner() { "$@"; }
fi

stop() {
  local rc=$?
  trap - EXIT INT TERM
  if [ -f "$dir/data/postmaster.pid" ]; then
    as_owner "$PG_CTL" -D "$dir/data" -m fast -w -t 30 stop >/dev/null 2>&1 ||
      as_owner "$PG_CTL" -D "$dir/data" -m immediate -w -t 10 stop >/dev/null 2>&1 || true
  fi
  rm -rf "$dir"
  exit "$rc"
}
trap stop EXIT

# QUENLO_PG_PORT picks the port; otherwise any free one.
port=${QUENLO_PG_PORT:-$(node -e "const s = require('net').createServer(); s.listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close() })")}

if ! as_owner "$INITDB" -D "$dir/data" -U postgres --auth=trust -E UTF8 --locale=C >"$dir/initdb.log" 2>&1; then
  cat "$dir/initdb.log" >&2
  exit 1
fi
cat >>"$dir/data/postgresql.conf" <<CONF
listen_addresses = '127.0.0.1'
port = $port
unix_socket_directories = '$dir'
max_connections = 300
# A throwaway cluster: losing it in a crash loses nothing.
fsync = off
synchronous_commit = off
full_page_writes = off
CONF
cat >"$dir/data/pg_hba.conf" <<HBA
local all all trust
host all all 127.0.0.1/32 trust
HBA
if ! as_owner "$PG_CTL" -D "$dir/data" -l "$dir/server.log" -w -t 60 start >/dev/null; then
  cat "$dir/server.log" >&2
  exit 1
fi

export TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres"
echo "with-postgres: PostgreSQL $("$PG_CTL" --version | awk '{print $3}') on 127.0.0.1:$port"
# In the background, so a signal to this script stops the command and the cluster at once.
"$@" &
child=$!
trap 'kill -TERM "$child" 2>/dev/null; wait "$child"; exit 143' TERM
trap 'kill -INT "$child" 2>/dev/null; wait "$child"; exit 130' INT
wait "$child"
