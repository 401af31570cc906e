#!/usr/bin/env bash
# The whole CI gate as a smaller, busy machine runs it: a fresh clone of this repository's HEAD,
# `CI=true bash .ci/run` pinned to 8 cores while 4 busy loops run on those same cores.
#   bash scripts/ci-pinned.sh            # one run; prints its time and exit code
#   RUNS=3 bash scripts/ci-pinned.sh     # three in a row, stopping at the first failure
# CORES (default 0-7) and LOAD (default 4) change the pinning and the number of busy loops.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
cores="${CORES:-0-7}"
load="${LOAD:-4}"
runs="${RUNS:-1}"
loops=()
cleanup() { for p in "${loops[@]}"; do kill "$p" 2>/dev/null || true; done; }
trap cleanup EXIT
for _ in $(seq "$load"); do
  taskset -c "$cores" node -e 'for (;;) {}' &
  loops+=("$!")
done
for i in $(seq "$runs"); do
  dir="$(mktemp -d "${TMPDIR:-/tmp}/cooktop-ci-XXXXXX")"
  git clone -q "$root" "$dir"
  echo "run $i of $runs: $(git -C "$dir" log -1 --format='%h %s'), CPUs $cores, $load busy loops, load $(cut -d' ' -f1-3 /proc/loadavg)"
  start=$(date +%s)
  set +e
  (cd "$dir" && taskset -c "$cores" env CI=true bash .ci/run) > "$dir.log" 2>&1
  code=$?
  set -e
  secs=$(( $(date +%s) - start ))
  echo "run $i: exit $code in $((secs / 60)) min $((secs % 60)) s; $(grep -E '^\s+[0-9]+ (passed|failed|flaky|skipped)' "$dir.log" | tr -s ' ' | tr '\n' ';') log $dir.log"
  rm -rf "$dir"
  [ "$code" -eq 0 ] || exit "$code"
done
