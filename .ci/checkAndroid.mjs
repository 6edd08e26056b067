// The Android build, checked without the Android toolchain: the phone's bundle exports, and the
// native project that prebuild writes (in a throwaway copy of the project) declares what the app needs.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
// Build output, local data and native folders of a previous prebuild stay out of the copy.
const notCopied = new Set([
  'node_modules',
  '.git',
  '.expo',
  'dist',
  'web-build',
  'coverage',
  'android',
  'ios',
]);
const notCopiedPaths = ['sandbox/data', 'e2e/screenshots', 'bench/results'].map((p) => path.join(root, p));

const NEEDED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.CAMERA',
];
// Libraries declare some of these; the app's manifest must remove them from the merged one.
const REMOVED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

function run(step, args, cwd) {
  console.log(`\n== ${step}: npx ${args.join(' ')}`);
  const result = spawnSync('npx', args, { cwd, env, stdio: ['ignore', 'inherit', 'inherit'] });
  if (result.status !== 0) throw new Error(`${step} failed (exit ${result.status ?? result.signal})`);
}

/** The attributes of every `<name ...>` tag in an XML text. */
function tags(xml, name) {
  return [...xml.matchAll(new RegExp(`<${name}\\b([^>]*?)/?>`, 'g'))].map(([, attributes]) =>
    Object.fromEntries([...attributes.matchAll(/([\w:]+)="([^"]*)"/g)].map(([, key, value]) => [key, value])),
  );
}

function checkExport(output) {
  const metadata = JSON.parse(fs.readFileSync(path.join(output, 'metadata.json'), 'utf8'));
  const bundle = metadata.fileMetadata?.android?.bundle;
  if (!bundle || !fs.existsSync(path.join(output, bundle))) return ['the export wrote no Android bundle'];
  console.log(`Android bundle: ${bundle} (${fs.statSync(path.join(output, bundle)).size} bytes)`);
  return [];
}

function checkManifest(project, config) {
  const main = path.join(project, 'android/app/src/main');
  const manifest = fs.readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8');
  const problems = [];
  const permissions = tags(manifest, 'uses-permission');
  const entries = (name) => permissions.filter((p) => p['android:name'] === name);
  for (const name of NEEDED_PERMISSIONS) {
    if (!entries(name).some((p) => p['tools:node'] !== 'remove'))
      problems.push(`permission ${name} is missing`);
  }
  for (const name of REMOVED_PERMISSIONS) {
    const found = entries(name);
    if (found.length === 0 || found.some((p) => p['tools:node'] !== 'remove'))
      problems.push(`permission ${name} is not removed (tools:node="remove")`);
  }
  const [application = {}] = tags(manifest, 'application');
  if (application['android:allowBackup'] !== 'false') problems.push('android:allowBackup is not "false"');
  if (application['android:usesCleartextTraffic'] !== 'true')
    problems.push('android:usesCleartextTraffic is not "true" (the carrier server is plain HTTP)');

  // The location service itself comes from expo-location's own manifest, merged by Gradle.
  const locationManifest = createRequire(path.join(project, 'package.json')).resolve(
    'expo-location/android/src/main/AndroidManifest.xml',
  );
  const services = tags(fs.readFileSync(locationManifest, 'utf8'), 'service');
  if (!services.some((s) => s['android:foregroundServiceType'] === 'location'))
    problems.push('expo-location declares no foreground service of type location');

  const gradle = fs.readFileSync(path.join(project, 'android/app/build.gradle'), 'utf8');
  if (!gradle.includes(`versionCode ${config.android?.versionCode}\n`))
    problems.push(`android/app/build.gradle lacks versionCode ${config.android?.versionCode}`);
  if (!gradle.includes(`versionName "${config.version}"`))
    problems.push(`android/app/build.gradle lacks versionName "${config.version}"`);

  const adaptive = path.join(main, 'res/mipmap-anydpi-v26/ic_launcher.xml');
  if (!fs.existsSync(adaptive) || !fs.readFileSync(adaptive, 'utf8').includes('ic_launcher_foreground'))
    problems.push('no adaptive launcher icon');
  if (!fs.existsSync(path.join(main, 'res/drawable-xxxhdpi/splashscreen_logo.png')))
    problems.push('no splash screen image');
  return problems;
}

function copyProject(target) {
  fs.cpSync(root, target, {
    recursive: true,
    filter: (source) => !notCopied.has(path.basename(source)) && !notCopiedPaths.includes(source),
  });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(target, 'node_modules'), 'dir');
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'android-check-'));
const cleanUp = () => fs.rmSync(work, { recursive: true, force: true });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => (cleanUp(), process.exit(1)));

let problems;
try {
  const output = path.join(work, 'export');
  run('Android bundle', ['expo', 'export', '--platform', 'android', '--output-dir', output], root);
  problems = checkExport(output);

  const project = path.join(work, 'project');
  copyProject(project);
  run('Native project', ['expo', 'prebuild', '--platform', 'android', '--no-install'], project);
  const configRun = spawnSync('npx', ['expo', 'config', '--type', 'public', '--json'], { cwd: project, env });
  if (configRun.status !== 0) throw new Error(`expo config failed: ${configRun.stderr}`);
  problems.push(...checkManifest(project, JSON.parse(configRun.stdout)));
} catch (error) {
  problems = [error instanceof Error ? error.message : String(error)];
} finally {
  cleanUp();
}

if (problems.length > 0) {
  console.error(`\nAndroid check failed:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  process.exit(1);
}
console.log('\nAndroid check passed: the bundle exports and the manifest has what the app needs.');
