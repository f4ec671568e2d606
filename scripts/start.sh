#!/usr/bin/env bash
# Builds the browser version against the local demo world in dev/ and serves both on 127.0.0.1.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
export CI=1 EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1
eval "$(npx tsx dev/demoEnv.ts)"
npx expo export --platform web --output-dir dist-demo --clear >/dev/null
exec npx tsx dev/demo.ts
