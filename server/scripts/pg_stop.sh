#!/usr/bin/env bash
# Stops the PostgreSQL started by pg_start.sh and removes its folder.
set -euo pipefail

state_file="${KOVI_PG_STATE:-${TMPDIR:-/tmp}/kovi-pg.state}"
[ -f "$state_file" ] || { echo "aucun PostgreSQL de test en cours" >&2; exit 0; }
{ read -r dir; read -r bindir; read -r run_user || true; } < "$state_file"

if [ -n "${run_user:-}" ]; then
  runuser -u "$run_user" -- "$bindir/pg_ctl" -D "$dir/data" -m fast -w stop >&2 || true
else
  "$bindir/pg_ctl" -D "$dir/data" -m fast -w stop >&2 || true
fi
case "$dir" in
  */kovi-pg.*) rm -rf "$dir" ;;
esac
rm -f "$state_file"
