#!/usr/bin/env bash
# Checks of the Android and iOS projects that need neither the Android SDK nor Xcode (README "Native apps").
set -euo pipefail
cd "$(dirname "$0")/.."
status=0

[ -f dist/index.html ] || npm run build
# The committed projects are what `npx cap sync` makes of package.json and capacitor.config.ts.
npx cap sync
changed="$(git status --porcelain -- android ios)"
if [ -n "$changed" ]; then
  echo "$changed"
  echo 'android/ or ios/ differ from what npx cap sync makes: run it and commit the result'
  status=1
fi

mapfile -t xml < <(git ls-files -co --exclude-standard -- 'android/*.xml' 'ios/*.plist' 'ios/*.entitlements' 'ios/*.storyboard')
xmllint --noout "${xml[@]}" && echo "${#xml[@]} XML files well-formed" || status=1

mapfile -t java < <(git ls-files -co --exclude-standard -- 'android/*.java')
java scripts/JavaSyntax.java "${java[@]}" || status=1

exit "$status"
