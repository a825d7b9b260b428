# A throwaway PostgreSQL cluster for the store suite, on a loopback port.
#   source scripts/ci-postgres.sh          starts one and exports TEST_POSTGRES_URL and pg_dir;
#                                          leaves both unset when no server is installed or it fails
#   bash scripts/ci-postgres.sh stop DIR   stops the cluster kept in DIR and removes DIR
# npm test (scripts/test-all.mjs) does both when TEST_POSTGRES_URL is not set already.
pg_bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
run_pg() { "$@"; }
if [ "$(id -u)" = 0 ]; then
  run_pg() { su postgres -s /bin/sh -c "$*"; }
fi

if [ "${1:-}" = stop ]; then
  if [ -n "${2:-}" ] && [ -d "$2/data" ]; then
    run_pg "$pg_bin/pg_ctl" -D "$2/data" -m immediate -w stop >/dev/null 2>&1
  fi
  case "${2:-}" in /tmp/orvanta-pg.*) rm -rf "$2" ;; esac
  return 0 2>/dev/null || exit 0
fi

unset pg_dir
if [ -n "$pg_bin" ] && [ -x "$pg_bin/initdb" ]; then
  pg_port=${TEST_POSTGRES_PORT:-54329}
  # Step past ports something already listens on.
  while (exec 3<>"/dev/tcp/127.0.0.1/$pg_port") 2>/dev/null; do pg_port=$((pg_port + 1)); done
  pg_dir=$(mktemp -d /tmp/orvanta-pg.XXXXXX)
  pg_user=$(id -un)
  if [ "$(id -u)" = 0 ]; then
    id postgres >/dev/null 2>&1 || useradd --system --no-create-home postgres
    chown postgres "$pg_dir"
    pg_user=postgres
  fi
  if run_pg "$pg_bin/initdb" -D "$pg_dir/data" -A trust -U postgres >/dev/null &&
    run_pg "$pg_bin/pg_ctl" -D "$pg_dir/data" -l "$pg_dir/log" -w \
      -o "'-p $pg_port -k $pg_dir -c listen_addresses=127.0.0.1 -c max_connections=300 -c fsync=off'" start >/dev/null &&
    run_pg "$pg_bin/createdb" -h 127.0.0.1 -p "$pg_port" -U postgres orvanta_test; then
    export TEST_POSTGRES_URL="postgres://postgres@127.0.0.1:$pg_port/orvanta_test"
    echo "PostgreSQL for tests at 127.0.0.1:$pg_port (data in $pg_dir, run as $pg_user)"
  else
    echo "PostgreSQL did not start; the store suite runs on SQLite only."
    tail -n 5 "$pg_dir/log" 2>/dev/null
    run_pg "$pg_bin/pg_ctl" -D "$pg_dir/data" -m immediate stop >/dev/null 2>&1
    rm -rf "$pg_dir"
    unset pg_dir
  fi
else
  echo "No PostgreSQL server found; the store suite runs on SQLite only."
fi
