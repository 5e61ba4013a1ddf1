#!/usr/bin/env bash
# `npm run android`: generates android/ with the same template as CI and the prebuild check (the
# template expo bundles is for the next React Native), then builds and runs on the device.
# Extra arguments go to `expo run:android` (--variant release, --device, ...).
set -euo pipefail
template="expo-template-bare-minimum@56.0.37"
npx expo prebuild --platform android --no-install --template "$template"
exec npx expo run:android "$@"
