# Sourced by .ci/run: starts a throwaway PostgreSQL cluster on a loopback port and exports
# TEST_POSTGRES_URL for the store suite. Leaves the variable unset when no server is installed.
pg_bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
if [ -n "$pg_bin" ] && [ -x "$pg_bin/initdb" ]; then
  pg_port=${TEST_POSTGRES_PORT:-54329}
  # Step past ports something already listens on.
  while (exec 3<>"/dev/tcp/127.0.0.1/$pg_port") 2>/dev/null; do pg_port=$((pg_port + 1)); done
  pg_dir=$(mktemp -d /tmp/orvanta-pg.XXXXXX)
  pg_user=$(id -un)
  run_pg() { "$@"; }
  if [ "$(id -u)" = 0 ]; then
    id postgres >/dev/null 2>&1 || useradd --system --no-create-home postgres
    chown postgres "$pg_dir"
    pg_user=postgres
    run_pg() { su postgres -s /bin/sh -c "$*"; }
  fi
  run_pg "$pg_bin/initdb" -D "$pg_dir/data" -A trust -U postgres >/dev/null
  run_pg "$pg_bin/pg_ctl" -D "$pg_dir/data" -l "$pg_dir/log" -w \
    -o "'-p $pg_port -k $pg_dir -c listen_addresses=127.0.0.1 -c max_connections=300 -c fsync=off'" start >/dev/null
  run_pg "$pg_bin/createdb" -h 127.0.0.1 -p "$pg_port" -U postgres orvanta_test
  export TEST_POSTGRES_URL="postgres://postgres@127.0.0.1:$pg_port/orvanta_test"
  echo "PostgreSQL for tests at 127.0.0.1:$pg_port (data in $pg_dir, run as $pg_user)"
else
  echo "No PostgreSQL server found; the store suite runs on SQLite only."
fi
