// After `npm run native:sync`: each shell carries exactly its plugins. The Android build holds
// every plugin of the app except the iOS-only ones (and so no advertising-id library and no
// AD_ID permission); the iOS build still holds those.
//
//   node --import tsx scripts/check-shell-plugins.ts

import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { androidPlugins, iosOnlyPlugins } from '../capacitor.config';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

interface Manifest {
  dependencies?: Record<string, string>;
  capacitor?: { android?: unknown; ios?: unknown };
}

/** The app's dependencies that bring native code for `platform`. */
function pluginsFor(platform: 'android' | 'ios'): string[] {
  const app = JSON.parse(read('package.json')) as Manifest;
  return Object.keys(app.dependencies ?? {}).filter((name) => {
    const path = join(root, 'node_modules', name, 'package.json');
    if (!existsSync(path)) return false;
    const manifest = JSON.parse(readFileSync(path, 'utf8')) as Manifest;
    return manifest.capacitor?.[platform] !== undefined;
  });
}

/** Package names of the plugin projects a generated file names by their node_modules path. */
function packagesNamedIn(text: string): Set<string> {
  const names = new Set<string>();
  for (const match of text.matchAll(/node_modules\/((?:@[^/"']+\/)?[^/"']+)/g)) {
    names.add(match[1]);
  }
  // The platform runtime itself, not a plugin.
  names.delete('@capacitor/android');
  return names;
}

const problems: string[] = [];
const expected = pluginsFor('android').filter((name) => !iosOnlyPlugins.includes(name));

for (const name of expected) {
  if (!androidPlugins.includes(name)) {
    problems.push(`${name} is missing from androidPlugins in capacitor.config.ts`);
  }
}

const settings = packagesNamedIn(read('android/capacitor.settings.gradle'));
const build = read('android/app/capacitor.build.gradle');
for (const name of iosOnlyPlugins) {
  if (settings.has(name)) problems.push(`the Android shell includes the iOS-only ${name}`);
}
for (const name of expected) {
  if (!settings.has(name)) problems.push(`the Android shell lacks ${name}`);
}
for (const name of settings) {
  const project = name.replace(/^@/, '').replace('/', '-');
  if (!build.includes(`project(':${project}')`)) {
    problems.push(`android/app/capacitor.build.gradle does not build ${name}`);
  }
}
for (const file of ['android/app/src/main/AndroidManifest.xml', 'android/app/build.gradle']) {
  const text = read(file);
  if (/AD_ID|play-services-ads/.test(text)) problems.push(`${file} asks for the advertising id`);
}

const ios = packagesNamedIn(read('ios/App/CapApp-SPM/Package.swift'));
for (const name of iosOnlyPlugins) {
  if (!ios.has(name)) problems.push(`the iOS shell lacks ${name}`);
}

if (problems.length > 0) {
  console.error('The native shells do not carry their plugins:\n  ' + problems.join('\n  '));
  console.error('Fix capacitor.config.ts, run `npm run native:sync` and commit android/ and ios/.');
  process.exit(1);
}
console.log(`Android shell: ${settings.size} plugins; iOS-only plugins left out of it.`);
