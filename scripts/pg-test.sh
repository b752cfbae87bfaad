#!/usr/bin/env bash
# Starts the machine's PostgreSQL 15 for the server tests and makes their role and database.
# Prints the connection URL on success; prints nothing (and exits 0) where PostgreSQL cannot be had.
set -uo pipefail
user=${TESSALY_TEST_PG_USER:-tessaly}
pass=${TESSALY_TEST_PG_PASSWORD:-tessaly}
db=${TESSALY_TEST_PG_DB:-tessaly_test}
port=${TESSALY_TEST_PG_PORT:-5432}

command -v pg_lsclusters >/dev/null 2>&1 || { echo "pg-test: no PostgreSQL installed; server tests run on SQLite only" >&2; exit 0; }
[ "$(id -u)" = 0 ] || { echo "pg-test: not root, cannot start PostgreSQL; server tests run on SQLite only" >&2; exit 0; }

cluster=$(pg_lsclusters -h 2>/dev/null | awk '{print $1" "$2" "$4}' | head -n 1)
[ -n "$cluster" ] || { echo "pg-test: no PostgreSQL cluster; server tests run on SQLite only" >&2; exit 0; }
read -r ver name status <<<"$cluster"
if [ "$status" != online ]; then
  pg_ctlcluster "$ver" "$name" start >&2 || { echo "pg-test: could not start PostgreSQL $ver/$name" >&2; exit 0; }
fi
for _ in $(seq 1 30); do
  su postgres -c "psql -p $port -qtAc 'select 1'" >/dev/null 2>&1 && break
  sleep 1
done

psql_admin() { su postgres -c "psql -p $port -v ON_ERROR_STOP=1 -qtAc \"$1\""; }
if [ "$(psql_admin "select 1 from pg_roles where rolname = '$user'")" != 1 ]; then
  psql_admin "create role $user login createdb password '$pass'" >&2 || exit 0
fi
if [ "$(psql_admin "select 1 from pg_database where datname = '$db'")" != 1 ]; then
  psql_admin "create database $db owner $user" >&2 || exit 0
fi
echo "postgres://$user:$pass@127.0.0.1:$port/$db"
