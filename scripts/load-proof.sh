#!/usr/bin/env bash
# Shows that the test suite passes on a busy machine: clones the commit at HEAD into a few fresh
# temporary folders (three unless a count is given) and runs the README's test line in all of
# them at once, through .ci/run so that each ends with CI's "N passed, N failed" line. Each run
# builds into its own dist/ and starts its own stand-in server and Chromiums on free ports.
# Prints, for each run, that line, its exit status and how long it took, then the highest load
# average and the least available memory seen meanwhile; exits 0 only when every run passed.
# The folders (with each run's log.txt) are kept for reading.
set -uo pipefail

runs=${1:-3}
repo=$(git -C "$(dirname "$0")/.." rev-parse --show-toplevel)
commit=$(git -C "$repo" rev-parse HEAD)
base=$(mktemp -d "${TMPDIR:-/tmp}/yanoru-load-proof.XXXXXX")
echo "Testing $commit in $runs clones under $base"

for run in $(seq 1 "$runs"); do
  folder="$base/run$run"
  git clone --quiet --no-checkout "$repo" "$folder"
  git -C "$folder" checkout --quiet --detach "$commit"
done

started=$(date +%s)
pids=()
for run in $(seq 1 "$runs"); do
  (
    cd "$base/run$run" || exit 1
    begun=$(date +%s)
    status=0
    .ci/run >log.txt 2>&1 || status=$?
    echo "$status $(($(date +%s) - begun))" >outcome.txt
  ) &
  pids+=("$!")
done

peak=0
least=$(awk '/^MemAvailable:/ { print int($2 / 1024) }' /proc/meminfo)
while [ -n "$(jobs -rp)" ]; do
  load=$(cut -d' ' -f1 /proc/loadavg)
  peak=$(awk -v a="$load" -v b="$peak" 'BEGIN { print (a > b) ? a : b }')
  free=$(awk '/^MemAvailable:/ { print int($2 / 1024) }' /proc/meminfo)
  [ "$free" -lt "$least" ] && least=$free
  sleep 10
done
wait "${pids[@]}"

all=0
for run in $(seq 1 "$runs"); do
  folder="$base/run$run"
  read -r status seconds <"$folder/outcome.txt"
  summary=$(grep -E '^[0-9]+ passed, [0-9]+ failed$' "$folder/log.txt" | tail -n 1)
  echo "run $run: ${summary:-no summary line}, exit status $status, ${seconds} s ($folder/log.txt)"
  [ "$status" -eq 0 ] || all=1
done
echo "all runs: $(($(date +%s) - started)) s; highest 1-minute load average $peak on $(nproc) cores; least available memory ${least} MB"
exit "$all"
