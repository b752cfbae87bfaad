#!/usr/bin/env bash
# Every check of the repository, in one run: types, lint and format, server tests (SQLite, and PostgreSQL where it can be
# started), app tests, the app build with its entry-size budget, the hot read budgets, and the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n=== %s ===\n' "$1"; }

# each test run also writes its counts, summed into one closing line
results=.tmp/test-results
rm -rf "$results" && mkdir -p "$results"
counted() { echo --reporter=default --reporter=json --outputFile="$PWD/$results/$1.json"; }
summary() {
  node -e '
    const fs = require("fs"), dir = process.argv[1]
    let passed = 0, failed = 0, skipped = 0
    for (const f of fs.readdirSync(dir)) {
      const r = JSON.parse(fs.readFileSync(dir + "/" + f, "utf8"))
      passed += r.numPassedTests; failed += r.numFailedTests; skipped += r.numPendingTests + (r.numTodoTests || 0)
    }
    console.log(`Summary: ${passed} passed, ${failed} failed, ${skipped} skipped`)
  ' "$results"
}
trap summary EXIT

step "types, lint and format"
npm run typecheck
npx eslint .
npx prettier --check .

if [ -z "${TEST_PG_URL:-}" ]; then
  TEST_PG_URL=$(bash scripts/pg-test.sh || true)
fi
export TEST_PG_URL
if [ -n "$TEST_PG_URL" ]; then echo "server tests also run on PostgreSQL"; fi

step "server tests"
npm test -w server -- $(counted server)

step "app tests"
npm test -w app -- $(counted app)

step "app build"
npm run build -w app
node scripts/measure/entry-size.mjs --budget-kb 80

step "hot read budgets"
node scripts/measure/hot-reads.mjs --duration 2 --rounds 3

step "browser tests"
bash scripts/ensure-chromium.sh
npm test -w e2e -- $(counted e2e)
