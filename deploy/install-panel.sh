#!/bin/bash
# Installs Mivo as a wall-panel kiosk on Raspberry Pi OS or Debian, from a release archive made by
# `npm run release` (so the panel itself never builds). Run it with sudo:
#
#   sudo ./install-panel.sh [ARCHIVE] [--weather-contact ADDRESS] [--update-url URL]
#   sudo ./install-panel.sh --rollback     go back to the build installed before the current one
#   sudo ./install-panel.sh --uninstall    remove everything this script added
#
# ARCHIVE defaults to mivo.apk beside this script. Running it again changes nothing unless the
# archive or an option is new. (MIVO_PANEL_ROOT puts every file it writes under another folder
# than /; the script's own tests use it, with the system's commands stood in for.)
set -euo pipefail

readonly root="${MIVO_PANEL_ROOT:-}"
readonly install_dir=$root/opt/mivo
readonly config_dir=$root/etc/mivo
readonly settings_file=$config_dir/mivo.env
readonly key_file=$config_dir/release-key.pem
readonly state_file=$config_dir/installed-by-install-panel
readonly data_dir=$root/var/lib/mivo
readonly service_user=mivo
readonly units=(mivo.service mivo-kiosk.service mivo-kiosk-restart.path mivo-kiosk-restart.service)
readonly udev_rule=$root/etc/udev/rules.d/90-mivo-backlight.rules
readonly unit_dir=$root/etc/systemd/system
readonly node_major=20
readonly node_minor=19

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
archive=""
weather_contact=""
update_url=""
action=install
changed=0

say() { printf '%s\n' "$*"; }
die() {
  printf 'install-panel: %s\n' "$*" >&2
  exit 1
}

while [ $# -gt 0 ]; do
  case "$1" in
    --weather-contact) weather_contact="${2:?--weather-contact needs an e-mail address or web site}"; shift 2 ;;
    --update-url) update_url="${2:?--update-url needs an https address}"; shift 2 ;;
    --uninstall) action=uninstall; shift ;;
    --rollback) action=rollback; shift ;;
    -h | --help) sed -n '2,11p' "$0" | sed 's/^# \{0,1\}//'; exit 0 ;;
    -*) die "unknown option $1 (see --help)" ;;
    *) archive="$1"; shift ;;
  esac
done

[ "$(id -u)" = 0 ] || die "run it with sudo: sudo $0 $*"
[ -r "$root/etc/debian_version" ] || die "this script knows Debian and Raspberry Pi OS only."

# Remembers a change so that --uninstall can take it back (one "kind value" per line).
remember() {
  mkdir -p "$config_dir"
  grep -qxF "$1 $2" "$state_file" 2>/dev/null || printf '%s %s\n' "$1" "$2" >>"$state_file"
}
remembered() { [ -r "$state_file" ] && awk -v kind="$1" '$1 == kind { print $2 }' "$state_file"; }

# "major.minor" at least the project's, for a version text like 20.19.2 or 20.19.2+dfsg-1.
version_is_enough() {
  local major minor
  major="$(printf '%s' "$1" | sed -E 's/^[0-9]+://; s/^([0-9]+).*/\1/')"
  minor="$(printf '%s' "$1" | sed -E 's/^[0-9]+://; s/^[0-9]+\.([0-9]+).*/\1/')"
  [[ "$major" =~ ^[0-9]+$ && "$minor" =~ ^[0-9]+$ ]] || return 1
  [ "$major" -gt "$node_major" ] || { [ "$major" -eq "$node_major" ] && [ "$minor" -ge "$node_minor" ]; }
}

node_too_old() {
  die "this clock needs Node.js $node_major.$node_minor or newer, and $1. Debian 12 and Raspberry Pi OS bookworm ship Node.js 18. Either install Debian 13 (trixie) or Raspberry Pi OS trixie, whose nodejs package is new enough, or install Node.js $node_major.$node_minor or newer yourself (for example the nodejs package of deb.nodesource.com), then run this script again. Nothing has been changed."
}

# Checked before anything is installed, so that an old system is left exactly as it was.
check_node() {
  if command -v node >/dev/null 2>&1; then
    local have
    have="$(node -p 'process.versions.node')"
    version_is_enough "$have" || node_too_old "this system has $have"
  else
    local candidate
    candidate="$(apt-cache policy nodejs 2>/dev/null | awk '/Candidate:/ { print $2 }')"
    if [ -z "$candidate" ] || [ "$candidate" = "(none)" ]; then
      apt-get update -qq
      candidate="$(apt-cache policy nodejs | awk '/Candidate:/ { print $2 }')"
    fi
    version_is_enough "$candidate" || node_too_old "the system's package is ${candidate:-missing}"
  fi
}

chromium_package() {
  # Raspberry Pi OS bookworm calls it chromium-browser; Debian and Raspberry Pi OS trixie chromium.
  if apt-cache show chromium >/dev/null 2>&1; then echo chromium; else echo chromium-browser; fi
}

install_packages() {
  local wanted=() package
  command -v node >/dev/null 2>&1 || wanted+=(nodejs)
  if ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
    wanted+=("$(chromium_package)")
  fi
  command -v cage >/dev/null 2>&1 || wanted+=(cage)
  command -v tar >/dev/null 2>&1 || wanted+=(tar)
  [ ${#wanted[@]} -gt 0 ] || return 0
  say "Installing from the system's packages: ${wanted[*]}"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${wanted[@]}"
  for package in "${wanted[@]}"; do remember package "$package"; done
  changed=1
}

ensure_user() {
  if ! id "$service_user" >/dev/null 2>&1; then
    useradd --system --home-dir /var/lib/mivo --no-create-home --shell /usr/sbin/nologin "$service_user"
    remember user "$service_user"
    changed=1
  fi
  local group
  # video: the backlight and the GPU; render: the GPU's render node; input: the touch panel.
  for group in video render input; do
    if getent group "$group" >/dev/null && ! id -nG "$service_user" | tr ' ' '\n' | grep -qx "$group"; then
      usermod -aG "$group" "$service_user"
      changed=1
    fi
  done
  install -d -m 0750 "$data_dir" "$data_dir/kiosk"
  chown "$service_user:$service_user" "$data_dir" "$data_dir/kiosk"
}

find_release_tool() {
  local candidate
  for candidate in "$(dirname "$archive")/mivo-release.mjs" "$here/mivo-release.mjs" "$install_dir/current/server/mivo-release.mjs"; do
    if [ -r "$candidate" ]; then
      printf '%s\n' "$candidate"
      return 0
    fi
  done
  die "mivo-release.mjs is not beside the archive; copy the whole release/ folder that \`npm run release\` made."
}

install_release() {
  [ -n "$archive" ] || archive="$here/mivo.apk"
  [ -r "$archive" ] || die "there is no release archive at $archive; make one with \`npm run release\` on any machine and copy its release/ folder here."
  local tool output
  tool="$(find_release_tool)"
  mkdir -p "$install_dir"
  # The same verification as every update: signature, size and digest before anything is replaced.
  local status=0
  output="$(node "$tool" install "$archive" --install-dir "$install_dir" --key "$key_file" 2>&1)" || status=$?
  if [ "$status" = 3 ] && ! command -v npm >/dev/null 2>&1; then
    # The release was made on a machine with another processor: npm fetches (or compiles) the
    # compiled packages for this one.
    say "The release's compiled packages need npm on this machine; installing it."
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends npm build-essential python3
    for package in npm build-essential python3; do remember package "$package"; done
    status=0
    output="$(node "$tool" install "$archive" --install-dir "$install_dir" --key "$key_file" 2>&1)" || status=$?
  fi
  [ "$status" = 0 ] || die "the archive was refused: $output"
  say "$output"
  case "$output" in *"nothing changed"*) ;; *) changed=1 ;; esac
  # The service installs later updates itself, as its own user.
  chown -R "$service_user:$service_user" "$install_dir"
}

# Sets KEY=value in the settings file, keeping every other line as the household left it.
set_setting() {
  local key="$1" value="$2" line
  line="$key=$value"
  if grep -qxF "$line" "$settings_file"; then return 0; fi
  if grep -q "^$key=" "$settings_file"; then
    sed -i "s|^$key=.*|$(printf '%s' "$line" | sed 's/[|&\\]/\\&/g')|" "$settings_file"
  else
    printf '%s\n' "$line" >>"$settings_file"
  fi
  changed=1
}

write_settings() {
  mkdir -p "$config_dir"
  if [ ! -e "$settings_file" ]; then
    cat >"$settings_file" <<'SETTINGS'
# Settings of the Mivo server on this panel, read by mivo.service (see the README's settings table).
# After a change: sudo systemctl restart mivo.service
PORT=8080
HOST=127.0.0.1
# Your e-mail address or web site, sent to MET Norway with every forecast request; setting it is
# your acceptance of their terms of service (api.met.no). Empty means no weather.
MIVO_WEATHER_CONTACT=
# The web folder that publishes mivo.apk and version-number.txt for this panel's updates.
MIVO_UPDATE_URL=
SETTINGS
    changed=1
  fi
  chown "root:$service_user" "$settings_file"
  chmod 0640 "$settings_file"
  [ -z "$weather_contact" ] || set_setting MIVO_WEATHER_CONTACT "$weather_contact"
  [ -z "$update_url" ] || set_setting MIVO_UPDATE_URL "$update_url"
}

# Copies a file only when it differs, so a second run leaves the system untouched.
place() {
  local source="$1" target="$2"
  if ! cmp -s "$source" "$target"; then
    install -D -m 0644 "$source" "$target"
    changed=1
  fi
  remember file "$target"
}

install_system_files() {
  local unit deploy="$install_dir/current/deploy"
  for unit in "${units[@]}"; do place "$deploy/systemd/$unit" "$unit_dir/$unit"; done
  place "$deploy/udev/90-mivo-backlight.rules" "$udev_rule"
  udevadm control --reload-rules || true
  udevadm trigger --subsystem-match=backlight --action=add || true
  systemctl daemon-reload
}

turn_blanking_off() {
  # Under cage nothing blanks the screen; the console under it must not blank either.
  if command -v raspi-config >/dev/null 2>&1; then
    raspi-config nonint do_blanking 1 || true
  fi
}

take_the_screen() {
  # A desktop's display manager would hold the screen that the kiosk needs.
  if systemctl is-enabled display-manager.service >/dev/null 2>&1; then
    local manager
    manager="$(basename "$(readlink -f "$unit_dir/display-manager.service")")"
    systemctl disable "$manager"
    remember display-manager "$manager"
    changed=1
  fi
  local default
  default="$(systemctl get-default)"
  if [ "$default" != graphical.target ]; then
    systemctl set-default graphical.target
    remember default-target "$default"
    changed=1
  fi
}

start_services() {
  local unit
  for unit in mivo.service mivo-kiosk-restart.path mivo-kiosk.service; do
    if ! systemctl is-enabled "$unit" >/dev/null 2>&1; then
      systemctl enable "$unit"
      changed=1
    fi
  done
  if [ "$changed" = 1 ]; then
    systemctl restart mivo.service mivo-kiosk-restart.path
    systemctl restart mivo-kiosk.service
  else
    systemctl start mivo.service mivo-kiosk-restart.path mivo-kiosk.service
  fi
}

uninstall() {
  local unit item
  for unit in mivo-kiosk.service mivo-kiosk-restart.path mivo-kiosk-restart.service mivo.service; do
    systemctl disable --now "$unit" 2>/dev/null || true
  done
  while read -r item; do rm -f -- "$item"; done < <(remembered file)
  systemctl daemon-reload
  udevadm control --reload-rules || true
  while read -r item; do systemctl enable "$item" || true; done < <(remembered display-manager)
  while read -r item; do systemctl set-default "$item" || true; done < <(remembered default-target)
  rm -rf -- "$install_dir" "$data_dir"
  while read -r item; do userdel "$item" || true; done < <(remembered user)
  local packages=()
  while read -r item; do packages+=("$item"); done < <(remembered package)
  if [ ${#packages[@]} -gt 0 ]; then
    DEBIAN_FRONTEND=noninteractive apt-get remove -y -qq "${packages[@]}" || true
  fi
  rm -rf -- "$config_dir"
  say "Mivo is uninstalled; a restart brings back the console or desktop this machine had."
}

case "$action" in
  uninstall)
    [ -r "$state_file" ] || die "nothing to uninstall: this script has not installed Mivo here."
    uninstall
    ;;
  rollback)
    tool="$install_dir/current/server/mivo-release.mjs"
    [ -r "$tool" ] || die "Mivo is not installed here."
    node "$tool" rollback --install-dir "$install_dir"
    systemctl restart mivo.service mivo-kiosk.service
    ;;
  install)
    check_node
    install_packages
    check_node
    ensure_user
    install_release
    write_settings
    install_system_files
    turn_blanking_off
    take_the_screen
    start_services
    if [ "$changed" = 1 ]; then
      say "Mivo runs on this panel: the clock opens on the screen, now and at every boot."
    else
      say "Mivo was installed already; nothing changed."
    fi
    grep -q '^MIVO_WEATHER_CONTACT=.' "$settings_file" ||
      say "The weather stays off until you set MIVO_WEATHER_CONTACT in $settings_file (or run again with --weather-contact)."
    ;;
esac
