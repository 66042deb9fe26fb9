#!/usr/bin/env bash
# Installs what the browser tests need from Debian: Chromium and a CJK font.
set -euo pipefail
need=()
command -v chromium >/dev/null 2>&1 || need+=(chromium)
fc-list 2>/dev/null | grep -qi 'noto sans cjk sc' || need+=(fonts-noto-cjk) # Android's Chinese font; WenQuanYi stays
if [ ${#need[@]} -eq 0 ]; then
  echo "chromium and a CJK font are installed"
  exit 0
fi
SUDO=""
if [ "$(id -u)" -ne 0 ]; then SUDO="sudo"; fi
export DEBIAN_FRONTEND=noninteractive
$SUDO apt-get update -qq
$SUDO apt-get install -y -qq --no-install-recommends "${need[@]}" fontconfig
