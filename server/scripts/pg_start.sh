#!/usr/bin/env bash
# Starts a throwaway PostgreSQL for the server's tests and prints its DATABASE_URL on stdout
# (everything else goes to stderr). Installs PostgreSQL with apt-get when initdb is missing.
# Stop it with pg_stop.sh; the state file (KOVI_PG_STATE, default $TMPDIR/kovi-pg.state) links the two.
set -euo pipefail

state_file="${KOVI_PG_STATE:-${TMPDIR:-/tmp}/kovi-pg.state}"

find_initdb() {
  if command -v initdb >/dev/null 2>&1; then command -v initdb; return 0; fi
  ls -d /usr/lib/postgresql/*/bin/initdb 2>/dev/null | sort -V | tail -n 1
}

initdb_path="$(find_initdb || true)"
if [ -z "$initdb_path" ]; then
  echo "PostgreSQL absent: installation avec apt-get" >&2
  apt-get update -qq >&2
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >&2
  initdb_path="$(find_initdb)"
fi
bindir="$(dirname "$(readlink -f "$initdb_path")")"

# PostgreSQL refuses to run as root: use its own account, creating one when there is none.
run_user=""
if [ "$(id -u)" -eq 0 ]; then
  run_user="postgres"
  if ! id "$run_user" >/dev/null 2>&1; then
    useradd --system --no-create-home --shell /usr/sbin/nologin "$run_user" >&2
  fi
fi
as_user() {
  if [ -n "$run_user" ]; then runuser -u "$run_user" -- "$@"; else "$@"; fi
}

dir="$(mktemp -d "${TMPDIR:-/tmp}/kovi-pg.XXXXXX")"
chmod 755 "$dir"
[ -n "$run_user" ] && chown "$run_user" "$dir"

port="$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"

as_user "$bindir/initdb" -D "$dir/data" -U kovi --auth=trust -E UTF8 --no-locale >&2
as_user "$bindir/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
  -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
  start >&2
as_user "$bindir/psql" -h 127.0.0.1 -p "$port" -U kovi -d postgres -q -c "create database kovi_test" >&2

printf '%s\n%s\n%s\n' "$dir" "$bindir" "$run_user" > "$state_file"
echo "postgresql://kovi@127.0.0.1:$port/kovi_test"
