#!/usr/bin/env bash
# Casting against a real renderer: brings up the network-namespace bed with gmediarender ("TestTV"), runs the
# app's own DlnaManager on the phone side (SSDP discovery, play of a demo HLS stream, the position moving through
# its own polling, pause, resume, stop), and takes the bed down again. Needs root; when the bed cannot be made it
# fails with the bed's own one-line reason.
set -uo pipefail
cd "$(dirname "$0")/.."

# The bed travels with the repository (dev/dlna/dlna-bed), so a fresh clone needs nothing beside it.
bed=${DLNA_BED:-dev/dlna/dlna-bed}
if [ ! -x "$bed" ]; then
  echo "dlna: no renderer bed at $bed (DLNA_BED names another one)"
  exit 1
fi

# A bed that was already up belongs to someone else's session: use it, leave it up.
if "$bed" status >/dev/null 2>&1; then made_here=0; else made_here=1; fi
if ! out=$("$bed" up 2>&1); then
  echo "dlna: the renderer bed could not be made: $(printf '%s\n' "$out" | grep -v '^\s*$' | tail -n 1)"
  exit 1
fi
if [ "$made_here" = 1 ]; then trap '"$bed" down >/dev/null 2>&1' EXIT; fi

phone_ns=${DLNA_PHONE_NS:-orvphone}
# Only the bed's own addresses (and SSDP's group and broadcast inside it) may be reached from the phone side.
allow="${DLNA_SUBNET:-192.168.77.0/24},239.255.255.250/32,255.255.255.255/32"
# The real-renderer check by default; a benchmark of the bed may be named instead (with its arguments).
[ "$#" -gt 0 ] || set -- dev/dlna/realRendererCheck.ts
ip netns exec "$phone_ns" env ORVELLE_NET_ALLOW="$allow" npx tsx "$@"
status=$?
if [ "$status" != 0 ]; then
  echo "dlna: renderer log (last lines):"
  "$bed" logs 2>/dev/null | tail -n 15
fi
exit "$status"
