#!/bin/bash
# Installs Mivo as a wall-panel kiosk on Raspberry Pi OS or Debian, from a release archive made by
# `npm run release` (so the panel itself never builds). Run it with sudo:
#
#   sudo ./install-panel.sh [ARCHIVE] [--weather-contact ADDRESS] [--update-url URL] [--headless]
#   sudo ./install-panel.sh --rollback     go back to the build installed before the current one
#   sudo ./install-panel.sh --uninstall    remove everything this script added
#
# ARCHIVE defaults to the newest mivo-panel-*.release beside this script. --headless runs the
# kiosk without a screen (cage draws into memory), for a test machine or a container. Running it
# again changes nothing unless the archive or an option is new. (MIVO_PANEL_ROOT puts every file
# it writes under another folder than /; the script's own tests use it, with the system's
# commands stood in for.)
set -euo pipefail

readonly root="${MIVO_PANEL_ROOT:-}"
readonly install_dir=$root/opt/mivo
readonly config_dir=$root/etc/mivo
readonly settings_file=$config_dir/mivo.env
readonly key_file=$config_dir/release-key.pem
readonly state_file=$config_dir/installed-by-install-panel
readonly packages_before=$config_dir/packages-before-install
readonly data_dir=$root/var/lib/mivo
readonly kiosk_dir=$data_dir/kiosk
readonly log_dir=$root/var/log/mivo
readonly apt_log=$log_dir/install-apt.log
readonly update_result=$root/run/mivo-update/result
readonly service_user=mivo
readonly units=(mivo.service mivo-kiosk.service mivo-kiosk-restart.path mivo-kiosk-restart.service
  mivo-kiosk-gave-up.service mivo-update.path mivo-update.service)
readonly headless_dropin=mivo-kiosk.service.d/headless.conf
readonly udev_rule=$root/etc/udev/rules.d/90-mivo-backlight.rules
readonly unit_dir=$root/etc/systemd/system
readonly node_major=20
readonly node_minor=19
# How long the kiosk may take to show the clock after it starts (a Pi 3 needs the better part of it).
readonly kiosk_start_limit=120

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
archive=""
weather_contact=""
update_url=""
headless=""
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
    --headless) headless=1; shift ;;
    --uninstall) action=uninstall; shift ;;
    --rollback) action=rollback; shift ;;
    # Run by mivo-update.service (as root) when the server has staged a newer build.
    --apply-update) action=apply-update; shift ;;
    -h | --help) sed -n '2,13p' "$0" | sed 's/^# \{0,1\}//'; exit 0 ;;
    -*) die "unknown option $1 (see --help)" ;;
    *) archive="$1"; shift ;;
  esac
done

[ "$(id -u)" = 0 ] || die "run it with sudo: sudo $0 $*"
[ -r "$root/etc/debian_version" ] || die "this script knows Debian and Raspberry Pi OS only."

# One run at a time: the update service and a parent's run must not install over each other.
if [ -z "$root" ] && command -v flock >/dev/null 2>&1; then
  exec 9>/run/mivo-install-panel.lock
  flock -w 600 9 || die "another run of this script (or an update) is still going on; try again later."
fi

# Remembers a change so that --uninstall can take it back (one "kind value" per line).
remember() {
  mkdir -p "$config_dir"
  grep -qxF "$1 $2" "$state_file" 2>/dev/null || printf '%s %s\n' "$1" "$2" >>"$state_file"
}
remembered() { [ -r "$state_file" ] && awk -v kind="$1" '$1 == kind { print $2 }' "$state_file"; }

# A setting of the settings file, or nothing.
setting() { [ -r "$settings_file" ] && sed -n "s/^$1=//p" "$settings_file" | tail -n 1; }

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

# apt-get with its output in the log file: the parent reads one line of ours, not a screen of apt's.
apt_quietly() {
  mkdir -p "$log_dir"
  printf '\n$ apt-get %s\n' "$*" >>"$apt_log"
  DEBIAN_FRONTEND=noninteractive apt-get -o Acquire::Retries=1 -o Acquire::http::Timeout=30 "$@" >>"$apt_log" 2>&1
}

no_network() {
  die "this panel needs the network for its first install, to fetch Node.js, Chromium and cage from the system's packages: connect it and run this again (apt's own output is in ${apt_log#"$root"})."
}

# apt's lists, fresh. apt-get update reports an unreachable mirror only as a warning on some
# versions, so its own words decide.
apt_update() {
  local mark
  mkdir -p "$log_dir"
  touch "$apt_log"
  mark="$(wc -l <"$apt_log")"
  if ! apt_quietly update || tail -n +"$((mark + 1))" "$apt_log" | grep -Eq '^(W|E): (Failed to fetch|Some index files failed)'; then
    if tail -n +"$((mark + 1))" "$apt_log" | grep -Eqi 'Temporary failure resolving|Could not resolve|Network is unreachable|Could not connect|Connection timed out|Unable to connect|No route to host'; then
      no_network
    fi
    die "apt could not read the system's package lists; its output is in ${apt_log#"$root"}."
  fi
}

apt_install() {
  if ! apt_quietly install -y --no-install-recommends "$@"; then
    if tail -n 30 "$apt_log" | grep -Eqi 'Temporary failure resolving|Could not resolve|Network is unreachable|Could not connect|Connection timed out|Unable to connect|No route to host'; then
      no_network
    fi
    die "apt could not install $*; its output is in ${apt_log#"$root"}."
  fi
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
      apt_update
      candidate="$(apt-cache policy nodejs | awk '/Candidate:/ { print $2 }')"
    fi
    version_is_enough "$candidate" || node_too_old "the system's package is ${candidate:-missing}"
  fi
}

# A screen for the kiosk: a graphics device with a connected output, unless it runs headless.
check_display() {
  [ -n "$headless" ] && return 0
  local status
  if compgen -G "$root/dev/dri/card*" >/dev/null; then
    for status in "$root"/sys/class/drm/card*-*/status; do
      [ -r "$status" ] || continue
      [ "$(cat "$status")" = connected ] && return 0
    done
    # A driver that reports no outputs at all may still drive one.
    compgen -G "$root/sys/class/drm/card*-*/status" >/dev/null || return 0
    die "there is no screen to show the clock on: this machine's graphics have no connected output. Connect the panel or monitor (and for a Raspberry Pi panel its display overlay), then run this again; --headless installs without a screen. Nothing has been changed."
  fi
  die "there is no screen to show the clock on: this machine has no graphics device (/dev/dri/card*) for the kiosk. Connect a panel or monitor, then run this again; --headless installs without a screen. Nothing has been changed."
}

chromium_package() {
  # Raspberry Pi OS bookworm calls it chromium-browser; Debian and Raspberry Pi OS trixie chromium.
  if apt-cache show chromium >/dev/null 2>&1; then echo chromium; else echo chromium-browser; fi
}

# The packages installed before this script first ran, so that uninstalling takes away only its own.
record_packages_before() {
  [ -e "$packages_before" ] && return 0
  install -d -m 0755 "$config_dir"
  { dpkg-query -W -f='${db:Status-Abbrev} ${Package}\n' 2>/dev/null || true; } | awk '$1 ~ /^[ih]i/ { print $2 }' | sort >"$packages_before"
}

# A time service, so that the clock is trusted only once the network has set the time.
has_time_service() {
  local package
  for package in systemd-timesyncd chrony ntpsec ntp openntpd; do
    dpkg-query -W -f='${db:Status-Abbrev}' "$package" 2>/dev/null | grep -q '^ii' && return 0
  done
  return 1
}

install_packages() {
  local wanted=() package
  command -v node >/dev/null 2>&1 || wanted+=(nodejs)
  if ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
    wanted+=("$(chromium_package)")
  fi
  command -v cage >/dev/null 2>&1 || wanted+=(cage)
  # cage starts Xwayland for Chromium's X11 parts.
  command -v Xwayland >/dev/null 2>&1 || wanted+=(xwayland)
  command -v tar >/dev/null 2>&1 || wanted+=(tar)
  has_time_service || wanted+=(systemd-timesyncd)
  if [ ${#wanted[@]} -eq 0 ]; then
    record_packages_before
    return 0
  fi
  say "Installing from the system's packages: ${wanted[*]}"
  apt_update
  record_packages_before
  apt_install "${wanted[@]}"
  for package in "${wanted[@]}"; do remember package "$package"; done
  changed=1
}

start_time_service() {
  if dpkg-query -W -f='${db:Status-Abbrev}' systemd-timesyncd 2>/dev/null | grep -q '^ii' &&
    ! systemctl is-enabled systemd-timesyncd.service >/dev/null 2>&1; then
    systemctl enable --now systemd-timesyncd.service >/dev/null 2>&1 || true
    changed=1
  fi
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
  # The service user's own: the clock's data, the kiosk's files and the releases it may stage.
  install -d -m 0750 "$data_dir"
  install -d -m 0750 "$kiosk_dir" "$data_dir/releases" "$data_dir/updates"
  chown "$service_user:$service_user" "$data_dir" "$kiosk_dir" "$data_dir/releases" "$data_dir/updates"
}

# The release tool root runs: from the release folder the parent gave, or the installed (root's) one.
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

default_archive() {
  local newest
  newest="$(find "$here" -maxdepth 1 -name 'mivo-panel-*.release' -printf '%f\n' 2>/dev/null | sort -V | tail -n 1)"
  if [ -n "$newest" ]; then
    printf '%s\n' "$here/$newest"
  else
    printf '%s\n' "$here/mivo.apk" # a release folder of an older build
  fi
}

# Compiled packages the release cannot bring for this processor: npm fetches or compiles them.
install_npm() {
  say "The release's compiled packages need npm on this machine; installing it."
  apt_update
  apt_install npm build-essential python3
  local package
  for package in npm build-essential python3; do remember package "$package"; done
}

# The installed builds are root's alone: the service reads them, and only root changes them.
own_install_dir() {
  install -d -m 0755 "$install_dir"
  if [ -n "$(find "$install_dir" \( ! -user 0 -o \( ! -type l -perm /022 \) \) -print -quit 2>/dev/null)" ]; then
    chown -R -h root:root "$install_dir"
    chmod -R go-w "$install_dir"
  fi
}

install_release() {
  [ -n "$archive" ] || archive="$(default_archive)"
  [ -r "$archive" ] || die "there is no release archive at $archive; make one with \`npm run release\` on any machine and copy its release/ folder here."
  local tool output
  tool="$(find_release_tool)"
  own_install_dir
  # The same verification as every update: signature, size and digest before anything is replaced.
  local status=0
  output="$(node "$tool" install "$archive" --install-dir "$install_dir" --key "$key_file" 2>&1)" || status=$?
  if [ "$status" = 3 ] && ! command -v npm >/dev/null 2>&1; then
    install_npm
    status=0
    output="$(node "$tool" install "$archive" --install-dir "$install_dir" --key "$key_file" 2>&1)" || status=$?
  fi
  [ "$status" = 0 ] || die "the archive was refused: $output"
  say "$output"
  case "$output" in *"nothing changed"*) ;; *) changed=1 ;; esac
  own_install_dir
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
  install -d -m 0755 "$config_dir"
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
  [ -z "$headless" ] || set_setting MIVO_KIOSK_HEADLESS 1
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

# The current build's units and rule (after an update or a rollback too, so they match the build).
install_system_files() {
  local unit deploy="$install_dir/current/deploy" files_changed=$changed
  changed=0
  for unit in "${units[@]}"; do place "$deploy/systemd/$unit" "$unit_dir/$unit"; done
  if [ "$(setting MIVO_KIOSK_HEADLESS)" = 1 ]; then
    place "$deploy/systemd/$headless_dropin" "$unit_dir/$headless_dropin"
  elif [ -e "$unit_dir/$headless_dropin" ]; then
    rm -f -- "$unit_dir/$headless_dropin"
    changed=1
  fi
  place "$deploy/udev/90-mivo-backlight.rules" "$udev_rule"
  if [ "$changed" = 1 ]; then
    udevadm control --reload-rules 2>/dev/null || true
    udevadm trigger --subsystem-match=backlight --action=add 2>/dev/null || true
    systemctl daemon-reload
  fi
  [ "$files_changed" = 0 ] || changed=1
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

# Starts the kiosk afresh, also one that gave up after failing again and again.
restart_kiosk() {
  systemctl reset-failed mivo-kiosk.service 2>/dev/null || true
  systemctl restart mivo-kiosk.service
}

kiosk_started=0
start_services() {
  local unit
  for unit in mivo.service mivo-kiosk-restart.path mivo-update.path mivo-kiosk.service; do
    if ! systemctl is-enabled "$unit" >/dev/null 2>&1; then
      systemctl enable "$unit"
      changed=1
    fi
  done
  if [ "$changed" = 1 ]; then
    systemctl restart mivo.service mivo-kiosk-restart.path mivo-update.path
    restart_kiosk
    kiosk_started=1
  else
    systemctl start mivo.service mivo-kiosk-restart.path mivo-update.path
    if ! systemctl is-active --quiet mivo-kiosk.service; then
      say "The kiosk was not running; it starts again."
      restart_kiosk
      kiosk_started=1
    fi
  fi
}

unit_property() { systemctl show -p "$2" --value "$1" 2>/dev/null; }
modified_at() { stat -c %Y "$1" 2>/dev/null || echo 0; }

# Waits until the kiosk has shown the clock (the server notes when the page announces itself) and
# then stays up; otherwise says what is wrong and fails.
check_kiosk() {
  local since="$1" waited=0 restarts
  restarts="$(unit_property mivo-kiosk.service NRestarts)"
  while [ "$(modified_at "$kiosk_dir/page-loaded")" -lt "$since" ]; do
    if [ "$(unit_property mivo.service ActiveState)" = failed ]; then
      die "the clock's server does not start; see: journalctl -u mivo.service"
    fi
    if [ "$(unit_property mivo-kiosk.service NRestarts)" != "$restarts" ] ||
      [ "$(unit_property mivo-kiosk.service ActiveState)" = failed ]; then
      kiosk_failed "it ended before it showed the clock"
    fi
    if [ "$waited" -ge "$kiosk_start_limit" ]; then
      kiosk_failed "it did not show the clock within $kiosk_start_limit s"
    fi
    sleep 1
    waited=$((waited + 1))
  done
  # Up is not enough: it must stay up.
  local pid
  pid="$(unit_property mivo-kiosk.service MainPID)"
  sleep 5
  if [ "$(unit_property mivo-kiosk.service ActiveState)" != active ] ||
    [ "$(unit_property mivo-kiosk.service MainPID)" != "$pid" ]; then
    kiosk_failed "it showed the clock and then ended"
  fi
}

kiosk_failed() {
  local last=""
  [ -r "$kiosk_dir/session.log" ] && last="$(grep -v '^[[:space:]]*$' "$kiosk_dir/session.log" | tail -n 1 | cut -c1-300)"
  die "Mivo is installed and its server runs, but the kiosk does not show the clock on the screen: $1.${last:+ Its last words: $last.} See: journalctl -u mivo-kiosk.service, and ${kiosk_dir#"$root"}/session.log."
}

uninstall() {
  local unit item
  for unit in mivo-kiosk.service mivo-kiosk-restart.path mivo-kiosk-restart.service mivo-update.path mivo-update.service mivo.service; do
    systemctl disable --now "$unit" 2>/dev/null || true
  done
  while read -r item; do rm -f -- "$item"; done < <(remembered file)
  rmdir "$unit_dir/mivo-kiosk.service.d" 2>/dev/null || true
  systemctl daemon-reload
  udevadm control --reload-rules 2>/dev/null || true
  while read -r item; do systemctl enable "$item" || true; done < <(remembered display-manager)
  while read -r item; do systemctl set-default "$item" || true; done < <(remembered default-target)
  rm -rf -- "$install_dir" "$data_dir" "$root/run/mivo-update"
  while read -r item; do userdel "$item" 2>/dev/null || true; done < <(remembered user)
  remove_packages
  rm -rf -- "$config_dir" "$log_dir"
  say "Mivo is uninstalled; a restart brings back the console or desktop this machine had."
}

# Purges the packages this script installed and what apt pulled in for them, and only those: a
# package that was here before the first install stays, whatever apt thinks of it.
remove_packages() {
  local ours=() item
  while read -r item; do
    dpkg-query -W -f='${db:Status-Abbrev}' "$item" 2>/dev/null | grep -q '^[ih]i' && ours+=("$item")
  done < <(remembered package)
  [ ${#ours[@]} -gt 0 ] || return 0
  say "Removing the packages the install added: ${ours[*]}, and what they pulled in."
  apt_quietly purge -y "${ours[@]}" || say "apt could not remove ${ours[*]}; its output is in ${apt_log#"$root"}."
  # What apt pulled in for them: what it would remove as unused once they are gone, counting only
  # what other packages depend on (a recommendation by a package that stays does not keep it).
  local pulled=() kept=()
  while read -r item; do
    if [ -r "$packages_before" ] && grep -qxF "$item" "$packages_before"; then kept+=("$item"); else pulled+=("$item"); fi
  done < <(apt-get -s -o APT::AutoRemove::RecommendsImportant=false -o APT::AutoRemove::SuggestsImportant=false \
    autoremove --purge 2>/dev/null | awk '/^Purg / { print $2 }')
  if [ ${#pulled[@]} -gt 0 ]; then
    apt_quietly -o APT::AutoRemove::RecommendsImportant=false purge -y "${pulled[@]}" ||
      say "apt could not remove what it pulled in; its output is in ${apt_log#"$root"}."
  fi
  # Configuration that a removed package left behind (removed, not purged, before).
  local leftovers=()
  while read -r item; do
    [ -r "$packages_before" ] && grep -qxF "$item" "$packages_before" && continue
    leftovers+=("$item")
  done < <({ dpkg-query -W -f='${db:Status-Abbrev} ${Package}\n' 2>/dev/null || true; } | awk '$1 == "rc" { print $2 }')
  [ ${#leftovers[@]} -eq 0 ] || dpkg --purge "${leftovers[@]}" >>"$apt_log" 2>&1 || true
  [ ${#kept[@]} -eq 0 ] || say "Left as they were before Mivo (apt would remove them as unused): ${kept[*]}."
}

# The update service's part: the installed (root-owned) release tool takes the build the server
# staged, verifies it, installs it; then its units go in and the server and the kiosk restart.
apply_update() {
  local tool="$install_dir/current/server/mivo-release.mjs" output status=0
  [ -r "$tool" ] || die "Mivo is not installed here."
  local run=(node "$tool" update --staging "$data_dir/updates" --install-dir "$install_dir" --key "$key_file" --result "$update_result")
  output="$("${run[@]}" 2>&1)" || status=$?
  if [ "$status" = 3 ] && ! command -v npm >/dev/null 2>&1; then
    install_npm
    status=0
    output="$("${run[@]}" 2>&1)" || status=$?
  fi
  say "$output"
  [ "$status" = 0 ] || exit "$status"
  case "$output" in *"nothing changed"*) return 0 ;; esac
  install_system_files
  # The server answers its page before it goes.
  sleep 2
  systemctl restart mivo.service
  restart_kiosk
}

rollback() {
  local tool="$install_dir/current/server/mivo-release.mjs" since
  [ -r "$tool" ] || die "Mivo is not installed here."
  node "$tool" rollback --install-dir "$install_dir"
  install_system_files
  since="$(date +%s)"
  systemctl restart mivo.service
  restart_kiosk
  check_kiosk "$since"
  say "The kiosk shows the clock of the build before; updates wait for a build newer than the one rolled back from."
}

case "$action" in
  uninstall)
    [ -r "$state_file" ] || die "nothing to uninstall: this script has not installed Mivo here."
    uninstall
    ;;
  rollback) rollback ;;
  apply-update) apply_update ;;
  install)
    [ -n "$headless" ] || [ "$(setting MIVO_KIOSK_HEADLESS)" != 1 ] || headless=1
    check_display
    check_node
    install_packages
    check_node
    start_time_service
    ensure_user
    install_release
    write_settings
    install_system_files
    turn_blanking_off
    take_the_screen
    since="$(date +%s)"
    start_services
    [ "$kiosk_started" = 0 ] || check_kiosk "$since"
    if [ "$changed" = 1 ]; then
      say "Mivo runs on this panel: the kiosk shows the clock, now and at every boot."
    else
      say "Mivo was installed already; nothing changed."
    fi
    grep -q '^MIVO_WEATHER_CONTACT=.' "$settings_file" ||
      say "The weather stays off until you set MIVO_WEATHER_CONTACT in ${settings_file#"$root"} (or run again with --weather-contact)."
    ;;
esac
