#!/usr/bin/env bash
# Runs the app: the stand-in backend plus the Vite dev server, both on 127.0.0.1.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
export TAVOMI_BACKEND_PORT="${TAVOMI_BACKEND_PORT:-8787}"
export TAVOMI_APP_PORT="${TAVOMI_APP_PORT:-5173}"
# TAVOMI_FAKE_REMINDERS=1: the reminder scheduler's stand-in answers in the development build.
if [ "${TAVOMI_FAKE_REMINDERS:-}" = "1" ]; then export VITE_FAKE_OUTFIT_REMINDER=1; fi
# The home-screen display's in-memory native side (with the shared session beside it) answers in the
# development build unless TAVOMI_FAKE_HOME_WIDGET=0.
if [ "${TAVOMI_FAKE_HOME_WIDGET:-1}" = "1" ]; then export VITE_FAKE_HOME_WIDGET=1; fi
# TAVOMI_FAKE_ADS=1: stand-in rewarded and feed advertisements (an Android device) in the development build.
if [ "${TAVOMI_FAKE_ADS:-}" = "1" ]; then export VITE_FAKE_ADS=1; fi
# --demo: personal colour on for the demo user, try-on photos approved a few seconds after upload,
# SMS codes printed on this console.
npx tsx dev-backend/main.ts --port "$TAVOMI_BACKEND_PORT" --demo &
backend=$!
trap 'kill $backend 2>/dev/null || true' EXIT INT TERM
echo "Tavomi is at http://127.0.0.1:${TAVOMI_APP_PORT}/ (stand-in backend on 127.0.0.1:${TAVOMI_BACKEND_PORT})"
npx vite --host 127.0.0.1 --port "$TAVOMI_APP_PORT" --strictPort
