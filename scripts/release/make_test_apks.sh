#!/bin/sh
# Makes the small real APKs the update tests inspect, with Debian's aapt and apksigner
# (apt-get install aapt apksigner android-framework-res; keytool comes with the JDK):
#   sorvane-90.apk            id.telmara.sorvane 0.9.0 (90), v2 and v3 signatures, key "a", about 40 KB
#   sorvane-90-other-key.apk  the same package and version, signed by key "b"
#   other-package.apk         com.example.other (90), key "a"
#   not-an-apk.zip            a zip holding a text file
#   certificates.json         each key's certificate SHA-256 as apksigner prints it
# The keys are throwaway: made in a temporary folder and deleted, never committed.
# Run from the repository root: sh scripts/release/make_test_apks.sh
set -eu
out=scripts/release/fixtures
framework=/usr/share/android-framework-res/framework-res.apk
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
mkdir -p "$out"

manifest() { # package versionCode versionName [filler bytes]
  mkdir -p "$work/$1/assets"
  cat > "$work/$1/AndroidManifest.xml" <<XML
<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android"
    package="$1" android:versionCode="$2" android:versionName="$3">
  <uses-sdk android:minSdkVersion="24" android:targetSdkVersion="34" />
  <application android:label="Sorvane Telmara" android:hasCode="false" />
</manifest>
XML
  # Incompressible filler makes an APK large enough to be downloaded in pieces.
  head -c "${4:-16}" /dev/urandom > "$work/$1/assets/filler.bin"
  aapt package -f -M "$work/$1/AndroidManifest.xml" -A "$work/$1/assets" -I "$framework" \
    -F "$work/$1.unsigned.apk"
}

key() { # name
  keytool -genkeypair -keystore "$work/$1.p12" -storetype PKCS12 -storepass testpass -keypass testpass \
    -alias "$1" -keyalg EC -groupname secp256r1 -sigalg SHA256withECDSA -validity 10000 \
    -dname "CN=Sorvane test $1" >/dev/null 2>&1
}

sign() { # input output key
  apksigner sign --ks "$work/$3.p12" --ks-pass pass:testpass --min-sdk-version 24 \
    --v1-signing-enabled false --v2-signing-enabled true --v3-signing-enabled true \
    --out "$2" "$1"
  rm -f "$2.idsig"
}

cert() { # apk
  apksigner verify --print-certs "$1" | sed -n 's/^Signer #1 certificate SHA-256 digest: //p'
}

manifest id.telmara.sorvane 90 0.9.0 32000
manifest com.example.other 90 0.9.0
key a
key b
sign "$work/id.telmara.sorvane.unsigned.apk" "$out/sorvane-90.apk" a
sign "$work/id.telmara.sorvane.unsigned.apk" "$out/sorvane-90-other-key.apk" b
sign "$work/com.example.other.unsigned.apk" "$out/other-package.apk" a
printf 'Bukan paket Android.\n' > "$work/readme.txt"
(cd "$work" && rm -f not-an-apk.zip && python3 -c "import zipfile; z=zipfile.ZipFile('not-an-apk.zip','w'); z.write('readme.txt'); z.close()")
cp "$work/not-an-apk.zip" "$out/not-an-apk.zip"
printf '{\n  "a": "%s",\n  "b": "%s"\n}\n' "$(cert "$out/sorvane-90.apk")" "$(cert "$out/sorvane-90-other-key.apk")" \
  > "$out/certificates.json"
apksigner verify --verbose "$out/sorvane-90.apk" | grep -E 'v2|v3' | head -4
ls -l "$out"
