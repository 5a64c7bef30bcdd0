// The import graph of the app and the local cloud: imports flow one way (screens → components →
// state holders → data → platform), utilities that draw nothing are usable from anywhere, only the
// platform layer loads an SDK, product code never loads test support, and the cloud loads from the
// app only what both sides share. A forbidden pair fails with its two files; the few pairs allowed
// all the same are named in `allowedPairs`, each with its reason.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';
import { describe, expect, test } from 'vitest';

const root = resolve(__dirname, '..');

type Layer = 'root' | 'screens' | 'components' | 'bloc' | 'data' | 'platform' | 'utility' | 'cloud';

/** Lower layers sit further down: a file may import its own layer and the layers below it. */
const rank: Partial<Record<Layer, number>> = { screens: 5, components: 4, bloc: 3, data: 2, platform: 1 };

/** Packages that only `src/platform/` may load: the SDKs behind the ports. */
const sdkPackages = [
  'firebase',
  'agora-rtc-sdk-ng',
  'agora-token',
  '@adjustcom/adjust-web-sdk',
  '@vladmandic/face-api',
  '@evolu/sqlite-wasm',
  'better-sqlite3-multiple-ciphers',
];

/**
 * Pairs allowed against the rules, as "importer -> imported" (paths from the repository root; an
 * imported package by its name). Each one says why.
 */
const allowedPairs: Record<string, string> = {
  // `AppUtils.getUsernameWithVIPBadge` is the system's one helper for a VIP name line; the screens
  // call it by that name, and its badge picture is addressed through the shared asset helper.
  'src/utils/app_utils.ts -> src/presentation/components/asset_url.ts': 'the named VIP-name helper draws its badge',
  // The theme holder hands out the app's themes, which are plain data (colours, sizes, fonts) kept
  // with the views that read them.
  'src/bloc/theme/bloc_theme.ts -> src/presentation/components/themes/light_theme.ts': 'theme data, not a view',
  'src/bloc/theme/bloc_theme.ts -> src/presentation/components/themes/base_theme.ts': 'theme data, not a view',
};

interface SourceFile {
  readonly path: string; // from the repository root, with "/"
  readonly imports: readonly string[]; // resolved paths, or package names
}

function walk(directory: string, into: string[] = []): string[] {
  for (const name of readdirSync(directory)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    const full = join(directory, name);
    if (statSync(full).isDirectory()) walk(full, into);
    else if (/\.(ts|tsx)$/.test(name) && !name.endsWith('.d.ts')) into.push(full);
  }
  return into;
}

const candidates = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

function resolveImport(from: string, specifier: string): string {
  if (!specifier.startsWith('.')) {
    // A package: its name without a sub-path ("@scope/name" or "name").
    const parts = specifier.split('/');
    return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : (parts[0] as string);
  }
  const base = resolve(dirname(from), specifier);
  for (const suffix of candidates) {
    const full = base + suffix;
    try {
      if (statSync(full).isFile()) return toRepoPath(full);
    } catch {
      // Not this form; try the next.
    }
  }
  return toRepoPath(base);
}

function toRepoPath(full: string): string {
  return relative(root, full).split(sep).join('/');
}

function readGraph(): SourceFile[] {
  return [...walk(join(root, 'src')), ...walk(join(root, 'cloud'))].map((full) => {
    const info = ts.preProcessFile(readFileSync(full, 'utf8'), true, true);
    return { path: toRepoPath(full), imports: info.importedFiles.map((file) => resolveImport(full, file.fileName)) };
  });
}

/** Test files and the fakes and fixtures they are built from. */
function isTestSupport(path: string): boolean {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return /\.test\.tsx?$/.test(name) || /^fake_/.test(name) || /_fixture\.tsx?$/.test(name);
}

function layerOf(path: string): Layer | null {
  if (path === 'src/app.tsx' || path === 'src/main.tsx' || path === 'src/config/app_router.tsx') return 'root';
  if (path.startsWith('cloud/')) return 'cloud';
  if (path.startsWith('src/presentation/screens/')) return 'screens';
  if (path.startsWith('src/presentation/components/')) return 'components';
  if (path.startsWith('src/bloc/')) return 'bloc';
  if (path.startsWith('src/data/') || path.startsWith('src/helpers/')) return 'data';
  if (path.startsWith('src/platform/')) return 'platform';
  if (path.startsWith('src/utils/') || path.startsWith('src/config/')) return 'utility';
  return null;
}

/** What the cloud may load from the app: shared wire forms and rules, and the server-side engine. */
function isSharedWithCloud(path: string): boolean {
  return /_protocol\.ts$/.test(path) || /_rules\.ts$/.test(path) || path.startsWith('src/platform/firestore/engine/');
}

/** Why `from` may not import `to`; null when it may. */
function forbidden(from: string, to: string): string | null {
  const source = layerOf(from);
  const isPackage = !to.startsWith('src/') && !to.startsWith('cloud/') && !to.startsWith('public/');
  if (source === 'utility' && from.endsWith('.tsx') && !isTestSupport(from)) return 'a utility draws nothing';
  if (isPackage) {
    if (sdkPackages.includes(to) && source !== 'platform' && !from.startsWith('cloud/') && !isTestSupport(from)) {
      return 'only the platform layer loads an SDK';
    }
    if (to === 'react-dom' && source === 'utility') return 'a utility draws nothing';
    return null;
  }
  if (!isTestSupport(from) && isTestSupport(to)) return 'product code never loads test support';
  if (source === 'cloud') {
    if (to.startsWith('src/') && !isTestSupport(from) && !isSharedWithCloud(to)) return 'the cloud loads only shared files from the app';
    return null;
  }
  if (from.startsWith('src/') && to.startsWith('cloud/') && !isTestSupport(from)) return 'the app never loads the cloud';
  if (isTestSupport(from) || source === null || source === 'root') return null;
  const target = layerOf(to);
  if (target === 'root') return 'only the root loads the root view and the route table';
  if (source === 'utility') {
    if (target === 'screens' || target === 'components' || target === 'bloc') return 'a utility draws nothing and holds no state holder';
    return null;
  }
  if (target === 'utility' || target === null) return null;
  const sourceRank = rank[source] as number;
  const targetRank = rank[target as Layer] as number;
  return targetRank > sourceRank ? `${source} may not import ${target}` : null;
}

describe('import graph', () => {
  const graph = readGraph();

  test('reads every file of the app and of the cloud', () => {
    const paths = new Set(graph.map((file) => file.path));
    for (const known of ['src/app.tsx', 'src/bloc/bloc.ts', 'cloud/hub.ts', 'src/presentation/screens/login/page_login.tsx']) {
      expect(paths.has(known), known).toBe(true);
    }
    expect(graph.find((file) => file.path === 'src/presentation/screens/login/page_login.tsx')?.imports).toContain(
      'src/presentation/screens/login/login_session.ts',
    );
  });

  test('has no forbidden pair but those allowed by name', () => {
    const found: string[] = [];
    for (const file of graph) {
      for (const imported of file.imports) {
        const reason = forbidden(file.path, imported);
        const pair = `${file.path} -> ${imported}`;
        if (reason !== null && !(pair in allowedPairs)) found.push(`${pair}: ${reason}`);
      }
    }
    expect(found).toEqual([]);
  });

  test('every allowed pair is still in the graph and still needs allowing', () => {
    const pairs = new Set(graph.flatMap((file) => file.imports.map((imported) => `${file.path} -> ${imported}`)));
    const stale = Object.keys(allowedPairs).filter((pair) => {
      const [from, to] = pair.split(' -> ') as [string, string];
      return !pairs.has(pair) || forbidden(from, to) === null;
    });
    expect(stale).toEqual([]);
  });

  test.each([
    ['src/bloc/gift/bloc_gift.ts', 'src/presentation/components/dialogs/dialog_utils.tsx', 'bloc may not import components'],
    ['src/data/services/firebase_service.ts', 'src/bloc/firebase/bloc_firebase.ts', 'data may not import bloc'],
    ['src/presentation/components/gift_box.tsx', 'src/presentation/screens/login/page_login.tsx', 'components may not import screens'],
    ['src/presentation/screens/login/page_login.tsx', 'src/app.tsx', 'only the root loads the root view and the route table'],
    ['src/utils/pref_utils.ts', 'src/presentation/components/shaker.tsx', 'a utility draws nothing and holds no state holder'],
    ['src/utils/toast.tsx', 'react', 'a utility draws nothing'],
    ['src/presentation/screens/main/page_main.tsx', 'agora-rtc-sdk-ng', 'only the platform layer loads an SDK'],
    ['src/data/services/firebase_service.ts', 'src/platform/auth/fake_auth.ts', 'product code never loads test support'],
    ['src/platform/auth/index.ts', 'src/platform/auth/fake_auth.ts', 'product code never loads test support'],
    ['cloud/services/accounts.ts', 'src/platform/auth/cloud_auth.ts', 'the cloud loads only shared files from the app'],
    ['src/platform/auth/cloud_auth.ts', 'cloud/hub.ts', 'the app never loads the cloud'],
  ])('%s -> %s is refused: %s', (from, to, reason) => {
    expect(forbidden(from, to)).toBe(reason);
  });

  test.each([
    ['src/presentation/screens/login/page_login.tsx', 'src/presentation/components/shaker.tsx'],
    ['src/presentation/components/dialogs/dialog_utils.tsx', 'src/bloc/gift/bloc_gift.ts'],
    ['src/bloc/firebase/bloc_firebase.ts', 'src/data/repositories/firebase_repository.ts'],
    ['src/data/services/firebase_service.ts', 'src/utils/encode_utils.ts'],
    ['src/platform/index.ts', 'src/config/deployment_config.ts'],
    ['src/config/app_router.tsx', 'src/presentation/screens/splash/page_splash.tsx'],
    ['src/platform/video/agora_video_engine.ts', 'agora-rtc-sdk-ng'],
    ['cloud/hub.ts', 'src/platform/firestore/engine/document_engine.ts'],
    ['cloud/services/accounts.ts', 'src/platform/auth/credential_rules.ts'],
    ['src/bloc/firebase/bloc_firebase.test.ts', 'src/platform/auth/fake_auth.ts'],
  ])('%s -> %s is allowed', (from, to) => {
    expect(forbidden(from, to)).toBeNull();
  });
});
