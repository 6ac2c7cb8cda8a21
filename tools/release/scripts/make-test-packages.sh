#!/bin/sh
# Builds the small Android packages that the package readers' tests read, and beside each one what
# Android's own tools say about it (`aapt dump badging`, `apksigner verify --print-certs`), which
# the tests compare with. Needs Debian's aapt, zipalign, apksigner and android-framework-res and
# the JDK's keytool; the tests themselves need none of them.
#
#   apt-get install -y aapt zipalign apksigner android-framework-res default-jdk-headless
#   sh apps/mobile/scripts/make-test-packages.sh
#
# The keystores in test/packages/keys are TEST KEYS ONLY, committed so that every run signs with
# the same certificates. They sign nothing but these fixtures; never use them for a release.
set -eu

here=$(cd "$(dirname "$0")/.." && pwd)
out="$here/test/packages"
keys="$out/keys"
framework=/usr/share/android-framework-res/framework-res.apk
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

for tool in aapt zipalign apksigner keytool; do
  command -v "$tool" >/dev/null || { echo "make-test-packages: $tool is not installed" >&2; exit 1; }
done
[ -f "$framework" ] || { echo "make-test-packages: $framework is missing" >&2; exit 1; }

mkdir -p "$keys"
# A fixed test keystore per signer; made once, then reused so the certificates stay the same.
key() {
  [ -f "$keys/$1.p12" ] && return 0
  keytool -genkeypair -keystore "$keys/$1.p12" -storetype PKCS12 -storepass test-only \
    -alias "$1" -keyalg RSA -keysize 2048 -validity 36500 \
    -dname "CN=Palvorin test key $1 (fixtures only), O=Palvorin tests" >/dev/null 2>&1
}
key release
key other

# package <name> <application id> <version code> <version name> <min sdk>
unsigned() {
  mkdir -p "$work/$1"
  cat >"$work/$1/AndroidManifest.xml" <<XML
<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android"
    package="$2" android:versionCode="$3" android:versionName="$4">
  <uses-sdk android:minSdkVersion="$5" android:targetSdkVersion="29" />
  <application android:label="Palvorin" android:hasCode="false" />
</manifest>
XML
  aapt package -f -M "$work/$1/AndroidManifest.xml" -I "$framework" -F "$work/$1/raw.apk"
  zipalign -f 4 "$work/$1/raw.apk" "$work/$1/aligned.apk"
}

# sign <name> <key> <v1> <v2> <v3> <min sdk>
sign() {
  apksigner sign --ks "$keys/$2.p12" --ks-pass pass:test-only --ks-key-alias "$2" \
    --min-sdk-version "$6" --v1-signing-enabled "$3" --v2-signing-enabled "$4" \
    --v3-signing-enabled "$5" --v4-signing-enabled false \
    --out "$out/$1.apk" "$work/$1/aligned.apk"
}

oracle() {
  aapt dump badging "$out/$1.apk" | grep -E "^(package|sdkVersion):" >"$out/$1.badging.txt"
  apksigner verify -v --print-certs "$out/$1.apk" >"$out/$1.certs.txt" 2>&1 || true
}

make() { # make <name> <id> <code> <version name> <key|-> <v1> <v2> <v3> <min sdk>
  unsigned "$1" "$2" "$3" "$4" "$9"
  if [ "$5" = - ]; then cp "$work/$1/aligned.apk" "$out/$1.apk"; else sign "$1" "$5" "$6" "$7" "$8" "$9"; fi
  oracle "$1"
}

make right app.palvorin.client 2 1.1.0 release false true true 24
make other-id app.palvorin.other 2 1.1.0 release false true true 24
make other-code app.palvorin.client 3 1.1.0 release false true true 24
make other-signer app.palvorin.client 2 1.1.0 other false true true 24
make v2-only app.palvorin.client 2 1.1.0 release false true false 24
make v3-only app.palvorin.client 2 1.1.0 release false false true 28
make v1-only app.palvorin.client 2 1.1.0 release true false false 21
make unsigned app.palvorin.client 2 1.1.0 - false false false 24
rm -f "$out"/*.idsig
ls -l "$out"/*.apk
