#!/usr/bin/env bash
# A local PostgreSQL for the server tests, as root on Debian: installs the
# package, starts its cluster and makes a role for this user (signed in over the
# local socket, so no password exists) and a test database. Safe to run again.
# Prints the database address for ZV_TEST_PG_URL.
set -euo pipefail
if ! command -v pg_lsclusters >/dev/null 2>&1; then
  apt-get update >&2
  DEBIAN_FRONTEND=noninteractive apt-get install -y postgresql >&2
fi
cluster=$(pg_lsclusters --no-header | head -n 1)
if [ -z "$cluster" ]; then
  ver=$(ls /usr/lib/postgresql | sort -V | tail -n 1)
  pg_createcluster "$ver" main >&2
  cluster=$(pg_lsclusters --no-header | head -n 1)
fi
read -r ver name port status _ <<<"$cluster"
if [ "$status" != "online" ]; then pg_ctlcluster "$ver" "$name" start >&2; fi
me=$(id -un)
# From /: the postgres user may not enter the checkout (a mktemp folder, say), and psql says so on every call.
sql() { (cd / && su postgres -c "psql -p $port -qtAX -c \"$1\"") ; }
[ "$(sql "SELECT 1 FROM pg_roles WHERE rolname = '$me'")" = 1 ] || sql "CREATE ROLE \\\"$me\\\" LOGIN CREATEDB" >&2
[ "$(sql "SELECT 1 FROM pg_database WHERE datname = 'zenvaro_test'")" = 1 ] || sql "CREATE DATABASE zenvaro_test OWNER \\\"$me\\\"" >&2
echo "postgresql://$me@/zenvaro_test?host=/var/run/postgresql&port=$port"
