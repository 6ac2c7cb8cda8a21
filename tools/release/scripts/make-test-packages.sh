#!/bin/sh
# Builds the small Android packages that the package readers' tests read, and beside each one what
# Android's own tools say about it (`aapt dump badging`, `apksigner verify --print-certs`), which
# the tests compare with. Needs Debian's aapt, zipalign, apksigner and android-framework-res and
# the JDK's keytool; the tests themselves need none of them.
#
#   apt-get install -y aapt zipalign apksigner android-framework-res default-jdk-headless
#   sh tools/release/scripts/make-test-packages.sh
#
# Besides real packages it crafts variants (scripts/craft-packages.mjs) that a naive reader takes
# for the app and Android's tools read another way or refuse.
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

for tool in aapt zipalign apksigner keytool openssl; do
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
# The same keys as PEM, for the readers' tests that sign signing blocks of their own.
for name in release other; do
  openssl pkcs12 -in "$keys/$name.p12" -passin pass:test-only -nodes -nocerts 2>/dev/null \
    | openssl pkey -out "$keys/$name.key.pem"
  openssl pkcs12 -in "$keys/$name.p12" -passin pass:test-only -nokeys -clcerts 2>/dev/null \
    | openssl x509 -out "$keys/$name.cert.pem"
done
# The SDK's debug key is named so on every machine; a package signed with it is no release.
[ -f "$keys/debug.p12" ] || keytool -genkeypair -keystore "$keys/debug.p12" -storetype PKCS12 \
  -storepass test-only -alias debug -keyalg RSA -keysize 2048 -validity 36500 \
  -dname "CN=Android Debug, O=Android, C=US" >/dev/null 2>&1

# unsigned <name> <application id> <version code> <version name> <min sdk>
# DEBUGGABLE=1 and TEST_ONLY=1 set those flags; PERMISSION=1 declares a signature permission of the
# app's own, as androidx.core's manifest gives every app built with it; a version code that starts
# with @ is a resource, which the package then holds as an integer of value 2.
unsigned() {
  mkdir -p "$work/$1/res/values"
  cat >"$work/$1/AndroidManifest.xml" <<XML
<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android"
    package="$2" android:versionCode="$3" android:versionName="$4">
  <uses-sdk android:minSdkVersion="$5" android:targetSdkVersion="29" />${PERMISSION:+
  <permission android:name=\"$2.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION\" android:protectionLevel=\"signature\" />}
  <application android:label="Palvorin" android:hasCode="false"${DEBUGGABLE:+ android:debuggable=\"true\"}${TEST_ONLY:+ android:testOnly=\"true\"} />
</manifest>
XML
  resources=
  case "$3" in @*)
    printf '<resources><integer name="version_code">2</integer></resources>\n' \
      >"$work/$1/res/values/integers.xml"
    resources="-S $work/$1/res" ;;
  esac
  # shellcheck disable=SC2086
  aapt package -f -M "$work/$1/AndroidManifest.xml" $resources -I "$framework" -F "$work/$1/raw.apk"
  zipalign -f 4 "$work/$1/raw.apk" "$work/$1/aligned.apk"
}

signer() { echo --ks "$keys/$1.p12" --ks-pass pass:test-only --ks-key-alias "$1"; }

# sign <name> <key> <v1> <v2> <v3> <min sdk> [input]
sign() {
  # shellcheck disable=SC2046
  apksigner sign $(signer "$2") \
    --min-sdk-version "$6" --v1-signing-enabled "$3" --v2-signing-enabled "$4" \
    --v3-signing-enabled "$5" --v4-signing-enabled false \
    --out "$out/$1.apk" "${7:-$work/$1/aligned.apk}"
}

# What Android's tools say, beside each package: the lines the tool compares, or aapt's refusal
# (and the manifest's android:testOnly and <permission> elements, which this aapt's badging leaves
# out); for a package with a proof of rotation, the rights of each of its keys (`apksigner lineage
# --print-certs`).
oracle() {
  aapt dump badging "$out/$1.apk" >"$work/badging" 2>&1 || true
  grep -E "^(package|sdkVersion):|^application-debuggable|^ERROR|^W/ResourceType|^[^ ]*: error" "$work/badging" \
    | sed "s#$out/##g" >"$out/$1.badging.txt" || true
  aapt dump xmltree "$out/$1.apk" AndroidManifest.xml 2>/dev/null \
    | grep -E '^ +(A: android:testOnly|E: permission)' \
    | sed 's/^ *//' >>"$out/$1.badging.txt" || true
  rm -f "$out/$1.lineage.txt"
  if apksigner lineage --in "$out/$1.apk" --print-certs >"$work/lineage.txt" 2>/dev/null; then
    cp "$work/lineage.txt" "$out/$1.lineage.txt"
  fi
  apksigner verify -v --print-certs "$out/$1.apk" 2>&1 | grep -Ev '^[[:space:]]+(at |\.\.\. )' \
    | sed "s#$out/##g" >"$out/$1.certs.txt" || true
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
make debug-key app.palvorin.client 2 1.1.0 debug false true true 24
# Signed for API level 24 on, installing from 21: those levels verify only a JAR signature.
make low-min-sdk app.palvorin.client 2 1.1.0 release false true true 21
DEBUGGABLE=1 make debuggable app.palvorin.client 2 1.1.0 release false true true 24
TEST_ONLY=1 make test-only app.palvorin.client 2 1.1.0 release false true true 24
make version-code-reference app.palvorin.client @integer/version_code 1.1.0 release false true true 24

# The release key rotated to the other one with apksigner's proof of rotation: devices before
# Android 9 see the old key (v2), later ones the new key and the lineage from the old (v3).
# shellcheck disable=SC2046
apksigner rotate --out "$work/lineage" --old-signer $(signer release) --new-signer $(signer other)
unsigned rotated app.palvorin.client 2 1.1.0 24
# shellcheck disable=SC2046
apksigner sign $(signer release) --next-signer $(signer other) --lineage "$work/lineage" \
  --min-sdk-version 24 --v1-signing-enabled false --v2-signing-enabled true \
  --v3-signing-enabled true --v4-signing-enabled false \
  --out "$out/rotated.apk" "$work/rotated/aligned.apk"
oracle rotated

# Rotations that take a right away from the old key (apksigner rotate --set-*): every installer
# from Android 9 on refuses the update of an app signed by the old key. The second package
# declares a permission of its own, as the app does, so the permission right counts too.
# signed_with_lineage <name> <lineage file>
signed_with_lineage() {
  # shellcheck disable=SC2046
  apksigner sign $(signer release) --next-signer $(signer other) --lineage "$2" \
    --min-sdk-version 24 --v1-signing-enabled false --v2-signing-enabled true \
    --v3-signing-enabled true --v4-signing-enabled false \
    --out "$out/$1.apk" "$work/$1/aligned.apk"
  oracle "$1"
}
# lineage <name> <option that takes a right from the old key>
lineage() {
  # shellcheck disable=SC2046
  apksigner rotate --out "$work/$1.lineage" --old-signer $(signer release) "$2" false \
    --new-signer $(signer other)
  signed_with_lineage "$1" "$work/$1.lineage"
}
unsigned lineage-no-installed-data app.palvorin.client 2 1.1.0 24
lineage lineage-no-installed-data --set-installed-data
PERMISSION=1 unsigned lineage-no-permission app.palvorin.client 2 1.1.0 24
lineage lineage-no-permission --set-permission
# The same permission with apksigner's default rights kept: Android takes it.
PERMISSION=1 unsigned rotated-with-permission app.palvorin.client 2 1.1.0 24
signed_with_lineage rotated-with-permission "$work/lineage"
# Two signers and no lineage (v2 takes them as a set).
unsigned two-signers app.palvorin.client 2 1.1.0 24
# shellcheck disable=SC2046
apksigner sign $(signer release) --next-signer $(signer other) \
  --min-sdk-version 24 --v1-signing-enabled false --v2-signing-enabled true \
  --v3-signing-enabled false --v4-signing-enabled false \
  --out "$out/two-signers.apk" "$work/two-signers/aligned.apk"
oracle two-signers

# Crafted manifests and entry names, signed as a release; then changes after signing.
crafts=$(dirname "$0")/craft-packages.mjs
node "$crafts" unsigned "$work"
for name in two-pools pool-after-node unterminated utf8-length version-by-id nul-name non-utf8-name; do
  sign "$name" release false true true 24 "$work/$name.apk" || cp "$work/$name.apk" "$out/$name.apk"
  oracle "$name"
done
node "$crafts" signed "$out"
# A local header and the central directory that disagree on the data descriptor, signed (v2) by the
# craft script itself: apksigner refuses to sign or verify such a file.
node "$crafts" descriptor "$work" "$keys/release.key.pem" "$keys/release.cert.pem" "$out"
oracle data-descriptor-cd-only
for name in comment-end-record prefix-bytes local-mismatch changed-after-signing v2-fake-first v3-foreign-range; do
  oracle "$name"
done
rm -f "$out"/*.idsig
ls -l "$out"/*.apk
