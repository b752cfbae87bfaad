#!/usr/bin/env bash
# Every check of the repository, in one run: types, server tests (SQLite, and PostgreSQL where it can be
# started), app tests, the app build with its entry-size budget, and the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n=== %s ===\n' "$1"; }

step "types"
npm run typecheck

if [ -z "${TEST_PG_URL:-}" ]; then
  TEST_PG_URL=$(bash scripts/pg-test.sh || true)
fi
export TEST_PG_URL
if [ -n "$TEST_PG_URL" ]; then echo "server tests also run on PostgreSQL"; fi

step "server tests"
npm test -w server

step "app tests"
npm test -w app

step "app build"
npm run build -w app
node scripts/measure/entry-size.mjs --budget-kb 80

step "browser tests"
bash scripts/ensure-chromium.sh
npm test -w e2e
