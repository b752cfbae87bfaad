#!/usr/bin/env bash
# Every check of the repository, in one run: types, lint and format, server tests (SQLite, and PostgreSQL where it can be
# started), app tests, the app build with its entry-size budget, a quick hot-read check, and the browser tests.
# These run side by side: the static checks, the server tests, and app tests → builds → browser tests (several
# files at a time, each with its own server) next to the hot-read check. Each stage writes its output to a file, printed whole
# when the stage ends; the run fails when any stage does. The times of the stages and the summed test counts close it.
set -uo pipefail
cd "$(dirname "$0")/.."

out=.tmp/test-run
results=$out/results
rm -rf "$out" && mkdir -p "$results" "$out/logs" "$out/stages"
counted() { echo --reporter=default --reporter=json --outputFile="$PWD/$results/$1.json"; }
start=$EPOCHREALTIME
since() { awk -v a="$1" -v b="$EPOCHREALTIME" 'BEGIN { printf "%.1f", b - a }'; }

# stage NAME COMMAND...: runs the command with its output in a file, then prints that output under a lock, so two
# stages ending together never mix their lines; records the stage's seconds and status
stage() {
  local name=$1 began=$EPOCHREALTIME status took
  shift
  "$@" >"$out/logs/$name.log" 2>&1
  status=$?
  took=$(since "$began")
  echo "$name $took $status" >"$out/stages/$name"
  {
    flock 9
    printf '\n=== %s (%s s, %s) ===\n' "$name" "$took" "$([ "$status" = 0 ] && echo passed || echo "FAILED, exit $status")"
    cat "$out/logs/$name.log"
  } 9>"$out/print.lock"
  return "$status"
}

closing() {
  node -e '
    const fs = require("fs"), [results, stages, total] = process.argv.slice(1)
    let passed = 0, failed = 0, skipped = 0
    for (const f of fs.readdirSync(results)) {
      const r = JSON.parse(fs.readFileSync(results + "/" + f, "utf8"))
      passed += r.numPassedTests; failed += r.numFailedTests; skipped += r.numPendingTests + (r.numTodoTests || 0)
    }
    const rows = fs.readdirSync(stages).map((f) => fs.readFileSync(stages + "/" + f, "utf8").trim().split(" "))
    console.log("\nstage times (side by side, so they add up to more than the run):")
    for (const [name, s, status] of rows.sort((a, b) => b[1] - a[1]))
      console.log(`  ${name.padEnd(22)} ${s.padStart(6)} s${status === "0" ? "" : "  FAILED"}`)
    console.log(`  ${"whole run".padEnd(22)} ${Number(total).toFixed(1).padStart(6)} s`)
    console.log(`Summary: ${passed} passed, ${failed} failed, ${skipped} skipped`)
  ' "$results" "$out/stages" "$(since "$start")"
}
trap closing EXIT

if [ -z "${TEST_PG_URL:-}" ]; then
  TEST_PG_URL=$(bash scripts/pg-test.sh || true)
fi
export TEST_PG_URL
if [ -n "$TEST_PG_URL" ]; then echo "server tests also run on PostgreSQL"; fi
bash scripts/ensure-chromium.sh

chain() {
  stage app-tests npm test -w app -- $(counted app) || return 1
  stage builds bash -c 'npm run build -w app && npm run build -w server && node scripts/measure/entry-size.mjs --budget-kb 80' ||
    return 1
  local failed=0
  stage hot-read-check node scripts/measure/hot-reads.mjs --duration 1 --rounds 1 --attempts 2 --budget 0.3 --skip-build &
  local hot=$!
  stage browser-tests node scripts/browser-tests.mjs --results "$results" || failed=1
  wait "$hot" || failed=1
  return "$failed"
}

pids=()
for workspace in contract server app e2e; do
  stage "types-$workspace" npm run typecheck -w "$workspace" &
  pids+=($!)
done
stage eslint npx eslint --cache --cache-location .tmp/eslintcache . &
pids+=($!)
stage prettier npx prettier --check --cache . &
pids+=($!)
stage server-tests npm test -w server -- $(counted server) &
pids+=($!)
chain &
pids+=($!)

failed=0
for pid in "${pids[@]}"; do wait "$pid" || failed=1; done
exit "$failed"
