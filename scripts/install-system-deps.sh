#!/usr/bin/env bash
# Installs what the browser tests need from Debian: Chromium, a CJK font, and nginx (the journeys
# also meet the app as nginx serves it; its brotli module comes along where the archive has it).
set -euo pipefail
need=()
optional=()
command -v chromium >/dev/null 2>&1 || need+=(chromium)
fc-list 2>/dev/null | grep -qi 'noto sans cjk sc' || need+=(fonts-noto-cjk) # Android's Chinese font; WenQuanYi stays
if ! command -v nginx >/dev/null 2>&1 && [ ! -x /usr/sbin/nginx ]; then need+=(nginx); optional+=(libnginx-mod-http-brotli-filter); fi
if [ ${#need[@]} -eq 0 ]; then
  echo "chromium, a CJK font and nginx are installed"
  exit 0
fi
SUDO=""
if [ "$(id -u)" -ne 0 ]; then SUDO="sudo"; fi
export DEBIAN_FRONTEND=noninteractive
$SUDO apt-get update -qq
for pkg in "${optional[@]}"; do apt-cache show "$pkg" >/dev/null 2>&1 && need+=("$pkg"); done
$SUDO apt-get install -y -qq --no-install-recommends "${need[@]}" fontconfig
