#!/usr/bin/env bash
# Every check of the project: type-checks per target, lint, Jest (cores, components, browser suite, and the relay
# contract against both relay entries, the edge one in workerd from the miniflare package), the three
# exports, the native settings of a prebuild. Ends with one line "N passed, N failed" (Jest's tests plus one per
# check step), with what failed named just above it.
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh || { echo "0 passed, 1 failed"; exit 1; }
export CI=1 EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1

steps_passed=0
steps_failed=0
failed_steps=()
step() {
  local name=$1; shift
  echo "=== $name"
  if "$@"; then
    steps_passed=$((steps_passed + 1))
  else
    echo "!!! $name failed"
    steps_failed=$((steps_failed + 1))
    failed_steps+=("$name")
  fi
}

step "type-check (Node)" npx tsc -p tsconfig.json --noEmit
step "type-check (web)" npx tsc -p tsconfig.web.json --noEmit
step "type-check (iOS)" npx tsc -p tsconfig.native.json --noEmit
step "type-check (Android)" npx tsc -p tsconfig.android.json --noEmit
step "lint (imports by room, format, rules)" npm run -s lint
step "export web" npx expo export --platform web --output-dir dist-web --clear
step "web bundle has no native-only module" node scripts/check-web-bundle.mjs dist-web
step "export android" npx expo export --platform android --output-dir dist-android
step "export ios" npx expo export --platform ios --output-dir dist-ios
step "Hermes bundles" node scripts/check-hermes.mjs dist-android dist-ios
step "phone bundles carry the native SDKs" node scripts/check-native-bundle.mjs dist-android dist-ios
step "prebuild: native settings" node scripts/check-prebuild.mjs

step "DLNA against a real renderer (network-namespace bed)" bash scripts/test-dlna.sh

report=$(mktemp --suffix=.json)
echo "=== jest (node, rn, e2e)"
timeout 3000 npx jest --ci --json --outputFile="$report" 2>&1 | grep -vE '^\s*$' | tail -n 300
summary=$(node scripts/jest-summary.mjs "$report" 2>&1 || echo "0 1")
read -r passed failed <<<"$(tail -n 1 <<<"$summary")"
rm -f "$report"

# What failed, just above the summary, so the last lines of a CI log say it.
for name in "${failed_steps[@]}"; do echo "failed step: $name"; done
head -n -1 <<<"$summary"
total_passed=$((passed + steps_passed))
total_failed=$((failed + steps_failed))
echo "${total_passed} passed, ${total_failed} failed"
[ "$total_failed" = 0 ]
