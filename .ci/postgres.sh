#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the server tests, never a system service:
#   .ci/postgres.sh start DIR   makes a cluster in DIR (which must not exist), starts it on a socket
#                               in DIR (no TCP port) and prints the URL of its database "qelvo"
#   .ci/postgres.sh stop DIR    stops it and removes DIR
# initdb refuses to run as root: as root, the cluster belongs to the "postgres" account that Debian's
# package makes (or to a throwaway "qelvo-pg" account made for it).
set -euo pipefail

command=${1:?start or stop}
dir=${2:?a folder for the cluster}
bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
if [ -z "$bin" ] && command -v pg_ctl >/dev/null 2>&1; then bin=$(dirname "$(command -v pg_ctl)"); fi
[ -n "$bin" ] || { echo "PostgreSQL is not installed (apt-get install postgresql)" >&2; exit 1; }

owner=$(id -un)
as_owner() { "$@"; }
if [ "$(id -u)" -eq 0 ]; then
  owner=postgres
  if ! id -u "$owner" >/dev/null 2>&1; then
    owner=qelvo-pg
    id -u "$owner" >/dev/null 2>&1 || useradd --system --no-create-home --shell /usr/sbin/nologin "$owner"
  fi
  as_owner() { runuser -u "$owner" -- "$@"; }
fi

case "$command" in
  start)
    mkdir -m 700 "$dir"
    [ "$owner" = "$(id -un)" ] || chown "$owner" "$dir"
    as_owner "$bin/initdb" -D "$dir/data" -U postgres --auth=trust --encoding=UTF8 --locale=C.UTF-8 >"$dir/initdb.log"
    # Only the socket in the cluster's own folder (mode 700): nobody else on the machine reaches it.
    as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
      -o "-c listen_addresses='' -c unix_socket_directories='$dir' -c max_connections=300 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
      start >/dev/null
    as_owner "$bin/createdb" -h "$dir" -U postgres qelvo
    echo "postgresql://postgres@localhost/qelvo?host=$dir"
    ;;
  stop)
    if [ -d "$dir/data" ]; then as_owner "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null || true; fi
    rm -rf "$dir"
    ;;
  *)
    echo "usage: $0 start|stop DIR" >&2
    exit 2
    ;;
esac
