import fs from 'node:fs';
import path from 'node:path';

// Which native modules the phone's adapters look up, and which ones the
// Android build links: every module an adapter asks for by name must come
// from an autolinked package or a local module under modules/, and every
// package with Android code that an adapter imports must be linked.

/** An adapter's source, by file name (relative to the tree). */
export interface AdapterSource {
  file: string;
  source: string;
}

/** What `expo-modules-autolinking resolve --platform android --json` prints, as far as it is read here. */
export interface ExpoResolve {
  modules: {
    packageName: string;
    projects: { sourceDir: string; modules: { classifier: string; name: string | null }[] }[];
  }[];
}

/** What `expo-modules-autolinking react-native-config --platform android --json` prints, as far as it is read here. */
export interface ReactNativeConfig {
  dependencies: Record<string, { root: string; platforms: { android?: { sourceDir: string } | null } }>;
}

const LOOKUPS: RegExp[] = [
  /\bNativeModules\s*\.\s*([A-Za-z_$][\w$]*)/g,
  /\bNativeModules\s*\[\s*['"]([^'"]+)['"]\s*\]/g,
  /\(\s*NativeModules\s+as\s+[^)]*\)\s*\.\s*([A-Za-z_$][\w$]*)/g,
  /\brequire(?:Optional)?NativeModule\s*(?:<[^>]*>)?\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
  /\bTurboModuleRegistry\s*\.\s*(?:get|getEnforcing)\s*(?:<[^>]*>)?\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
];

/** Names of native modules a source looks up (comments ignored). */
export function lookedUpModules(source: string): string[] {
  const code = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/.*$/gm, '$1');
  const names = new Set<string>();
  for (const re of LOOKUPS) for (const m of code.matchAll(re)) names.add(m[1]);
  return [...names].sort();
}

/** Packages a source imports or requires (bare specifiers, by package name). */
export function importedPackages(source: string): string[] {
  const names = new Set<string>();
  const re = /(?:\bfrom\s+|\brequire\s*\(\s*|\bimport\s*\(\s*|^\s*import\s+)['"]([^'"./][^'"]*)['"]/gm;
  for (const m of source.matchAll(re)) {
    const imported = m[1];
    const parts = imported.split('/');
    names.add(imported.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]);
  }
  return [...names].sort();
}

function filesUnder(dir: string, ext: RegExp): string[] {
  if (!fs.existsSync(dir)) return [];
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'build' && entry.name !== 'node_modules') out.push(...filesUnder(full, ext));
    } else if (ext.test(entry.name)) out.push(full);
  }
  return out;
}

/** The name under which an Expo module's class registers: its `Name("…")`, else the class's own name. */
function expoModuleName(sourceDir: string, classifier: string): string {
  const simple = classifier.split('.').pop() ?? classifier;
  const candidates = filesUnder(sourceDir, /\.(kt|java)$/).filter((f) =>
    new RegExp(`\\bclass\\s+${simple}\\b`).test(fs.readFileSync(f, 'utf8')),
  );
  for (const file of candidates) {
    const m = /\bName\(\s*"([^"]+)"\s*\)/.exec(fs.readFileSync(file, 'utf8'));
    if (m) return m[1];
  }
  return simple;
}

/** Names React Native packages register their modules under, as their Android sources spell them. */
function reactNativeModuleNames(sourceDir: string): string[] {
  const names = new Set<string>();
  const patterns = [
    /\b(?:const\s+val|static\s+final\s+String|val)\s+(?:NAME|MODULE_NAME|REACT_CLASS)\s*(?::\s*String)?\s*=\s*"([^"]+)"/g,
    /\bgetName\(\)\s*(?::\s*String)?\s*(?:=\s*"([^"]+)"|\{\s*return\s+"([^"]+)")/g,
    /@ReactModule\s*\(\s*name\s*=\s*"([^"]+)"/g,
  ];
  for (const file of filesUnder(sourceDir, /\.(kt|java)$/)) {
    const text = fs.readFileSync(file, 'utf8');
    for (const re of patterns) for (const m of text.matchAll(re)) names.add(m[1] ?? m[2]);
  }
  return [...names];
}

/** Everything the Android build links: package names and the native module names they provide. */
export function linkedNativeSide(
  resolve: ExpoResolve,
  rnConfig: ReactNativeConfig,
): {
  packages: Set<string>;
  modules: Set<string>;
} {
  const packages = new Set<string>();
  const modules = new Set<string>();
  for (const pkg of resolve.modules) {
    packages.add(pkg.packageName);
    for (const project of pkg.projects) {
      for (const mod of project.modules) modules.add(mod.name ?? expoModuleName(project.sourceDir, mod.classifier));
    }
  }
  for (const [name, dep] of Object.entries(rnConfig.dependencies)) {
    packages.add(name);
    const android = dep.platforms.android;
    if (android) for (const m of reactNativeModuleNames(android.sourceDir)) modules.add(m);
  }
  return { packages, modules };
}

/** Whether an installed package carries Android code of its own. */
export function hasAndroidCode(root: string, pkg: string): boolean {
  const dir = path.join(root, 'node_modules', pkg);
  return fs.existsSync(path.join(dir, 'android')) || fs.existsSync(path.join(dir, 'expo-module.config.json'));
}

/** Problems, one sentence each: modules looked up that nothing provides, native packages imported but not linked. */
export function checkNativeLookups(
  adapters: AdapterSource[],
  linked: { packages: Set<string>; modules: Set<string> },
  isNativePackage: (pkg: string) => boolean,
): string[] {
  const problems: string[] = [];
  for (const { file, source } of adapters) {
    for (const name of lookedUpModules(source)) {
      if (!linked.modules.has(name))
        problems.push(
          `${file} looks up the native module ${name}, which no autolinked package or local module provides.`,
        );
    }
    for (const pkg of importedPackages(source)) {
      if (pkg === 'react-native' || pkg === 'react') continue;
      if (isNativePackage(pkg) && !linked.packages.has(pkg))
        problems.push(`${file} imports ${pkg}, which has Android code but is not autolinked.`);
    }
  }
  return problems;
}

/** The tree's phone adapters: every `*.native.ts(x)` of the app's code, tests left out. */
export function phoneAdapters(root: string): AdapterSource[] {
  return ['core', 'app', 'ui', 'features']
    .flatMap((dir) => filesUnder(path.join(root, dir), /\.native\.tsx?$/))
    .filter((f) => !/\.test\.tsx?$/.test(f))
    .sort()
    .map((f) => ({ file: path.relative(root, f), source: fs.readFileSync(f, 'utf8') }));
}
