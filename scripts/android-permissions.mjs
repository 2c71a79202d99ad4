// Adds the permissions the app's WebView needs to the Android project that `npx cap add android`
// made (android/ is not committed): the camera for the QR scanner and the microphone for recorded
// sounds, both reached through getUserMedia. Running it again changes nothing.
import { readFileSync, writeFileSync } from 'node:fs';

const manifest = 'android/app/src/main/AndroidManifest.xml';
const permissions = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
];

let xml = readFileSync(manifest, 'utf8');
const missing = permissions.filter((name) => !xml.includes(`android:name="${name}"`));
if (missing.length > 0) {
  const lines = missing.map((name) => `    <uses-permission android:name="${name}" />\n`).join('');
  xml = xml.replace('</manifest>', `${lines}</manifest>`);
  writeFileSync(manifest, xml);
}
console.info(missing.length > 0 ? `Added ${missing.join(', ')}` : 'The manifest has every permission');
