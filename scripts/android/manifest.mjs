// Reads the prebuilt app manifest and merges into it what the autolinked libraries' manifests
// add. The real manifest merger needs Gradle and the Android SDK, which are not here; this
// merge follows its rules for what the checks look at: permissions, components and the
// application's attributes, with the app's tools:node="remove" markers applied.
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import { createRequire } from 'node:module';
import * as path from 'node:path';

// CommonJS without an exports map: plain Node's ESM resolver cannot find it by name.
const { XML } = createRequire(import.meta.url)('expo/config-plugins');

const COMPONENT_KINDS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];
const PERMISSION_TAGS = ['uses-permission', 'uses-permission-sdk-23'];

const attrs = (node) => node?.$ ?? {};
const isRemoved = (node) => attrs(node)['tools:node'] === 'remove';

/** Permissions, components and application attributes of one manifest file. */
export async function readManifest(file) {
  const xml = await XML.parseXMLAsync(fs.readFileSync(file, 'utf8'));
  const manifest = xml.manifest ?? {};
  const permissions = PERMISSION_TAGS.flatMap((tag) => manifest[tag] ?? []).map((node) => ({
    name: attrs(node)['android:name'],
    maxSdkVersion: attrs(node)['android:maxSdkVersion'],
    removed: isRemoved(node),
  }));
  const application = manifest.application?.[0];
  const components = COMPONENT_KINDS.flatMap((kind) =>
    (application?.[kind] ?? []).map((node) => ({
      kind,
      name: attrs(node)['android:name'],
      exported: attrs(node)['android:exported'],
      removed: isRemoved(node),
      intentFilters: (node['intent-filter'] ?? []).map((f) => ({
        actions: (f.action ?? []).map((a) => attrs(a)['android:name']),
        categories: (f.category ?? []).map((c) => attrs(c)['android:name']),
      })),
    })),
  );
  return { file, permissions, components, application: attrs(application) };
}

/** A component is reachable from other apps when exported, or (older rule) when it has an intent filter. */
export function isExported(component) {
  if (component.exported !== undefined) return component.exported === 'true';
  return component.intentFilters.length > 0;
}

export function isLauncher(component) {
  return (
    component.kind === 'activity' &&
    component.intentFilters.some(
      (f) => f.actions.includes('android.intent.action.MAIN') && f.categories.includes('android.intent.category.LAUNCHER'),
    )
  );
}

/** Library component names are often relative to the library's package; compare by the last part too. */
const sameComponent = (a, b) => a === b || a.split('.').pop() === b.split('.').pop();

/**
 * The app manifest with the libraries merged in: the app's declarations win, its remove markers
 * drop a library's permission or component.
 */
export function mergeManifests(app, libraries) {
  const removedPermissions = new Set(app.permissions.filter((p) => p.removed).map((p) => p.name));
  const permissions = new Map();
  for (const p of app.permissions) if (!p.removed) permissions.set(p.name, { ...p, from: [app.file] });
  for (const lib of libraries) {
    for (const p of lib.permissions) {
      if (p.removed || removedPermissions.has(p.name)) continue;
      const known = permissions.get(p.name);
      if (known) known.from.push(lib.file);
      else permissions.set(p.name, { ...p, from: [lib.file] });
    }
  }
  const removedComponents = app.components.filter((c) => c.removed).map((c) => c.name);
  const components = [
    ...app.components.filter((c) => !c.removed).map((c) => ({ ...c, from: app.file })),
    ...libraries.flatMap((lib) =>
      lib.components
        .filter((c) => !c.removed && !removedComponents.some((r) => sameComponent(r, c.name)))
        .filter((c) => !app.components.some((a) => sameComponent(a.name, c.name)))
        .map((c) => ({ ...c, from: lib.file })),
    ),
  ];
  const application = { ...Object.assign({}, ...libraries.map((l) => l.application)), ...app.application };
  return { permissions, components, application, libraryApplications: libraries.map((l) => ({ file: l.file, ...l.application })) };
}

function autolinkingJson(projectDir, args) {
  const bin = path.join(projectDir, 'node_modules', '.bin', 'expo-modules-autolinking');
  const r = spawnSync(bin, [...args, '-p', 'android', '--json'], { cwd: projectDir, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`expo-modules-autolinking ${args[0]} failed: ${r.stderr}`);
  return JSON.parse(r.stdout);
}

/** The main manifests of every Android library that the app build links, React Native's own included. */
export function libraryManifestFiles(projectDir) {
  const dirs = new Set();
  for (const m of autolinkingJson(projectDir, ['resolve']).modules ?? []) {
    for (const p of m.projects ?? []) dirs.add(p.sourceDir);
  }
  for (const dep of Object.values(autolinkingJson(projectDir, ['react-native-config']).dependencies ?? {})) {
    const dir = dep.platforms?.android?.sourceDir;
    if (dir) dirs.add(dir);
  }
  dirs.add(path.join(projectDir, 'node_modules', 'react-native', 'ReactAndroid'));
  return [...dirs]
    .map((d) => path.join(d, 'src', 'main', 'AndroidManifest.xml'))
    .filter((f) => fs.existsSync(f))
    .sort();
}
