// The import graph of the app, the local cloud, the browser tests and the benchmarks. Every file sits
// in a folder with a layer (`folders`); a file anywhere else fails.
//
// The app: imports flow one way (screens → components → state holders → data → platform), and only
// the root (entry, root view, route table) loads the root. Utilities draw nothing and are usable from
// any layer; they load data only as types. Screens, components and state holders never load the
// document store port, not even its types: the data service is their one door to the documents.
// Only the platform layer loads an SDK, and product code never loads test support.
//
// The cloud: its entry (`cloud/index.ts`, `cloud/main.ts`) mounts the services on the hub. A service
// may load the frame (the hub, the rules, the operator key and tools) and other services; the frame
// never loads a service or the entry, and a service never loads the entry. From the app the cloud
// loads only the shared files (`*_protocol.ts`, `*_rules.ts`) and the server-side document engine.
//
// The tests: the browser tests (`e2e/`) and the benchmarks (`bench/`) run in Node. They reach the
// cloud through its entry (which exports the seams of a running cloud) and its frame, never a
// service, and load of the app what lies below the state holders (data, platform, utilities) and
// test support. Views and state holders run only in a test page (`e2e/pages/`), which loads the app
// and its test support, never the cloud or the Node side. A benchmark may load the browser tests'
// support; nothing else loads a benchmark, and the app and the cloud never load a browser test.
//
// Unit tests, fakes and fixtures may load across the app's layers. A forbidden pair fails with its
// two files; the few pairs allowed all the same are named in `allowedPairs`, each with its reason.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';
import { describe, expect, test } from 'vitest';

const root = resolve(__dirname, '..');

/** The folders read, from the repository root. */
const readFolders = ['src', 'cloud', 'e2e', 'bench'];

type Layer =
  | 'root'
  | 'screens'
  | 'components'
  | 'bloc'
  | 'data'
  | 'platform'
  | 'utility'
  | 'cloud entry'
  | 'cloud services'
  | 'cloud frame'
  | 'browser tests'
  | 'test pages'
  | 'benchmarks';

/**
 * Each folder with its layer, and whether the folders below it share that layer. A file in any other
 * folder has no layer and fails.
 */
const folders: ReadonlyArray<readonly [folder: string, layer: Layer, withSubfolders: boolean]> = [
  ['src/', 'root', false],
  ['src/presentation/screens/', 'screens', true],
  ['src/presentation/components/', 'components', true],
  ['src/bloc/', 'bloc', true],
  ['src/data/', 'data', true],
  ['src/helpers/', 'data', false],
  ['src/platform/', 'platform', true],
  ['src/utils/', 'utility', true],
  ['src/config/', 'utility', false],
  ['cloud/', 'cloud frame', false],
  ['cloud/rules/', 'cloud frame', false],
  ['cloud/seed/', 'cloud frame', false],
  ['cloud/services/', 'cloud services', false],
  ['e2e/', 'browser tests', false],
  ['e2e/pages/', 'test pages', false],
  ['bench/', 'benchmarks', false],
];

/** The only product files of `src/` itself: the entry, the root view and the route table. */
const rootFiles = ['src/main.tsx', 'src/app.tsx', 'src/app_router.tsx'];
/** The cloud's entry: it builds the hub and mounts the services. */
const cloudEntry = ['cloud/index.ts', 'cloud/main.ts'];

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
  // `AppUtils.createFavourite` and `PrefUtils.getLastCalledUser` are the system's named helpers that
  // hand out a record: the favourite built from the signed-in user, the last called user read back.
  'src/utils/app_utils.ts -> src/data/models/favourite.ts': 'the named favourite helper builds the record',
  'src/utils/app_utils.ts -> src/data/models/favourite_user.ts': 'the named favourite helper builds the record',
  'src/utils/pref_utils.ts -> src/data/models/firebase_user.ts': 'the named preference reads the user back as a record',
  'src/utils/pref_utils.ts -> src/data/models/map_fields.ts': 'the named preference reads the user back as a record',
};

interface Import {
  readonly path: string; // resolved, from the repository root with "/"; or a package name
  /** True when every import of it in the file names only types. */
  readonly typeOnly: boolean;
}

interface SourceFile {
  readonly path: string; // from the repository root, with "/"
  readonly imports: readonly Import[];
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

/** Whether an import or export declaration names only types (`import type`, or `type` on every name). */
function namesOnlyTypes(node: ts.ImportDeclaration | ts.ExportDeclaration): boolean {
  if (ts.isExportDeclaration(node)) {
    if (node.isTypeOnly) return true;
    const clause = node.exportClause;
    return clause !== undefined && ts.isNamedExports(clause) && clause.elements.length > 0 && clause.elements.every((name) => name.isTypeOnly);
  }
  const clause = node.importClause;
  if (clause === undefined) return false; // loaded for its effect
  if (clause.isTypeOnly) return true;
  const names = clause.namedBindings;
  return clause.name === undefined && names !== undefined && ts.isNamedImports(names) && names.elements.length > 0 && names.elements.every((name) => name.isTypeOnly);
}

/** The composition root, and the document store port it hands out. */
const platformRoot = 'src/platform/index.ts';
const documentStorePort = 'src/platform/firestore/index.ts';

/**
 * Every module a file names: static imports and re-exports, `import()` calls and `import('…')` types.
 * Taking the document store from the composition root (`platform.firestore`, `service('firestore')`)
 * counts as importing its port.
 */
function importsOf(full: string, text = readFileSync(full, 'utf8')): Import[] {
  const source = ts.createSourceFile(full, text, ts.ScriptTarget.Latest, false, full.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found = new Map<string, boolean>();
  const add = (path: string, typeOnly: boolean) => found.set(path, (found.get(path) ?? true) && typeOnly);
  const addSpecifier = (specifier: ts.Node | undefined, typeOnly: boolean) => {
    if (specifier !== undefined && ts.isStringLiteralLike(specifier)) add(resolveImport(full, specifier.text), typeOnly);
  };
  // The local names bound to the composition root's exports.
  const rootNames = new Set<string>();
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node)) {
      addSpecifier(node.moduleSpecifier, namesOnlyTypes(node));
      const names = node.importClause?.namedBindings;
      const specifier = node.moduleSpecifier;
      if (names !== undefined && ts.isNamedImports(names) && ts.isStringLiteral(specifier) && resolveImport(full, specifier.text) === platformRoot) {
        for (const name of names.elements) rootNames.add(name.name.text);
      }
    } else if (ts.isExportDeclaration(node)) {
      addSpecifier(node.moduleSpecifier, namesOnlyTypes(node));
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      addSpecifier(node.arguments[0], false);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      addSpecifier(node.argument.literal, true);
    } else if (ts.isPropertyAccessExpression(node) && ts.isIdentifier(node.expression) && rootNames.has(node.expression.text)) {
      if (node.name.text === 'firestore') add(documentStorePort, false);
    } else if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && rootNames.has(node.expression.text)) {
      const [name] = node.arguments;
      if (name !== undefined && ts.isStringLiteralLike(name) && name.text === 'firestore') add(documentStorePort, false);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return [...found].map(([path, typeOnly]) => ({ path, typeOnly }));
}

function readGraph(): SourceFile[] {
  return readFolders.flatMap((folder) => walk(join(root, folder))).map((full) => ({ path: toRepoPath(full), imports: importsOf(full) }));
}

/** Test files and the fakes and fixtures they are built from. */
function isTestSupport(path: string): boolean {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return /\.test\.tsx?$/.test(name) || /^fake_/.test(name) || /_fixture\.tsx?$/.test(name);
}

function isPackage(path: string): boolean {
  return !readFolders.some((folder) => path.startsWith(`${folder}/`)) && !path.startsWith('public/');
}

function layerOf(path: string): Layer | null {
  const folder = path.slice(0, path.lastIndexOf('/') + 1);
  let layer: Layer | null = null;
  let matched = '';
  for (const [prefix, prefixLayer, withSubfolders] of folders) {
    const holds = folder === prefix || (withSubfolders && folder.startsWith(prefix));
    if (holds && prefix.length > matched.length) [layer, matched] = [prefixLayer, prefix];
  }
  if (layer === 'root' && !rootFiles.includes(path) && !isTestSupport(path)) return null;
  if (layer === 'cloud frame' && cloudEntry.includes(path)) return 'cloud entry';
  return layer;
}

const cloudLayers: readonly Layer[] = ['cloud entry', 'cloud services', 'cloud frame'];
const testLayers: readonly Layer[] = ['browser tests', 'test pages', 'benchmarks'];
/** What runs only in a browser page: the views, the state holders and the root. */
const pageLayers: readonly Layer[] = ['root', 'screens', 'components', 'bloc'];

/** What the cloud may load from the app: shared wire forms and rules, and the server-side engine. */
function isSharedWithCloud(path: string): boolean {
  return /_protocol\.ts$/.test(path) || /_rules\.ts$/.test(path) || path.startsWith('src/platform/firestore/engine/');
}

/** Why `from` may not import `to` (`typeOnly` when it names only types of it); null when it may. */
function forbidden(from: string, to: string, typeOnly = false): string | null {
  const source = layerOf(from);
  if (source === null) return 'its folder has no layer';
  const testCode = isTestSupport(from) || testLayers.includes(source);
  if (source === 'utility' && from.endsWith('.tsx') && !testCode) return 'a utility draws nothing';
  if (isPackage(to)) {
    if (sdkPackages.includes(to) && source !== 'platform' && !cloudLayers.includes(source) && !testCode) {
      return 'only the platform layer loads an SDK';
    }
    if (to === 'react-dom' && source === 'utility') return 'a utility draws nothing';
    return null;
  }
  if (to.startsWith('public/')) return null;
  const target = layerOf(to);
  if (target === null) return 'it imports a file in a folder with no layer';
  if (!testCode && isTestSupport(to)) return 'product code never loads test support';

  if (source === 'test pages') {
    if (cloudLayers.includes(target) || (testLayers.includes(target) && target !== 'test pages')) {
      return 'a test page runs in the browser: it loads the app, never the cloud or the Node side';
    }
    return null;
  }
  if (source === 'browser tests' || source === 'benchmarks') {
    if (target === 'benchmarks' && source === 'browser tests') return 'the browser tests never load a benchmark';
    if (target === 'test pages') return 'a test page runs in the browser, not in the Node side';
    if (target === 'cloud services') return 'the tests reach the cloud through its entry, never a service';
    if (pageLayers.includes(target)) return 'the Node side of the tests loads no view or state holder: a test page does';
    return null;
  }
  if (testLayers.includes(target)) return 'the app and the cloud never load the browser tests or the benchmarks';

  if (cloudLayers.includes(source)) {
    if (to.startsWith('src/')) return isTestSupport(from) || isSharedWithCloud(to) ? null : 'the cloud loads only shared files from the app';
    if (isTestSupport(from)) return null;
    if (source === 'cloud frame' && (target === 'cloud services' || target === 'cloud entry')) {
      return "the cloud's frame never loads a service or the entry";
    }
    if (source === 'cloud services' && target === 'cloud entry') return "a service never loads the cloud's entry";
    return null;
  }
  if (cloudLayers.includes(target)) return isTestSupport(from) ? null : 'the app never loads the cloud';
  if (isTestSupport(from) || source === 'root') return null;
  if (target === 'root') return 'only the root loads the root view and the route table';
  if (source === 'utility') {
    if (target === 'screens' || target === 'components' || target === 'bloc') return 'a utility draws nothing and holds no state holder';
    if (target === 'data' && !typeOnly) return 'a utility imports data only as types';
    return null;
  }
  if ((source === 'screens' || source === 'components' || source === 'bloc') && to.startsWith('src/platform/firestore/')) {
    return 'screens and state holders reach the documents through the data service';
  }
  if (target === 'utility') return null;
  const sourceRank = rank[source] as number;
  const targetRank = rank[target] as number;
  return targetRank > sourceRank ? `${source} may not import ${target}` : null;
}

/** `forbidden` of an import written as in the tables: the imported path, after "type " for a type-only import. */
function forbiddenImport(from: string, imported: string): string | null {
  const typeOnly = imported.startsWith('type ');
  return forbidden(from, typeOnly ? imported.slice('type '.length) : imported, typeOnly);
}

describe('import graph', () => {
  const graph = readGraph();
  const importOf = (from: string, to: string) => graph.find((file) => file.path === from)?.imports.find((imported) => imported.path === to);

  test('reads every file of the app, the cloud, the browser tests and the benchmarks', () => {
    const paths = new Set(graph.map((file) => file.path));
    for (const known of ['src/app.tsx', 'src/bloc/bloc.ts', 'cloud/hub.ts', 'cloud/services/documents.ts', 'e2e/harness.ts', 'e2e/pages/routes.tsx', 'bench/run.ts', 'src/presentation/screens/login/page_login.tsx']) {
      expect(paths.has(known), known).toBe(true);
    }
    expect(importOf('src/app.tsx', 'src/app_router.tsx')).toEqual({ path: 'src/app_router.tsx', typeOnly: false });
    expect(importOf('src/config/app_config.ts', 'src/data/models/firebase_user.ts')).toEqual({ path: 'src/data/models/firebase_user.ts', typeOnly: true });
    expect(importOf('src/platform/index.ts', 'src/platform/hosted/hosted_platform.ts')).toEqual({ path: 'src/platform/hosted/hosted_platform.ts', typeOnly: false });
  });

  test('tells type-only imports from loads, and counts the store taken off the composition root', () => {
    const planted = join(root, 'src/presentation/screens/chat/planted.ts');
    const imports = importsOf(
      planted,
      [
        "import type { ChatRoom } from '../../../data/models/chat_room';",
        "import { type ChatUser } from '../../../data/models/chat_user';",
        "import { Call, type CallFields } from '../../../data/models/call';",
        "import { type Gift } from '../../../data/models/gift';",
        "import { Gift as Present } from '../../../data/models/gift';",
        "export type { Message } from '../../../data/models/message';",
        "import '../../../bloc/theme/light_theme';",
        "type Pool = import('../../../data/models/pool').Pool;",
        "const later = () => import('../../../data/models/match');",
        "import { platform, service } from '../../../platform';",
        "platform.firestore.doc('chats/a');",
        "service('firestore');",
      ].join('\n'),
    );
    expect(Object.fromEntries(imports.map((imported) => [imported.path, imported.typeOnly]))).toEqual({
      'src/data/models/chat_room.ts': true,
      'src/data/models/chat_user.ts': true,
      'src/data/models/call.ts': false,
      'src/data/models/gift.ts': false,
      'src/data/models/message.ts': true,
      'src/bloc/theme/light_theme.ts': false,
      'src/data/models/pool.ts': true,
      'src/data/models/match.ts': false,
      'src/platform/index.ts': false,
      'src/platform/firestore/index.ts': false,
    });
    expect(importsOf(planted, "import { service } from '../../../platform';\nservice('preferences');").map((imported) => imported.path)).toEqual([
      'src/platform/index.ts',
    ]);
  });

  test('puts every file in a folder with a layer', () => {
    expect(graph.filter((file) => layerOf(file.path) === null).map((file) => file.path)).toEqual([]);
  });

  test('has no forbidden pair but those allowed by name', () => {
    const found: string[] = [];
    for (const file of graph) {
      for (const imported of file.imports) {
        const reason = forbidden(file.path, imported.path, imported.typeOnly);
        const pair = `${file.path} -> ${imported.path}`;
        if (reason !== null && !(pair in allowedPairs)) found.push(`${pair}: ${reason}`);
      }
    }
    expect(found).toEqual([]);
  });

  test('every allowed pair is still in the graph and still needs allowing', () => {
    const stale = Object.keys(allowedPairs).filter((pair) => {
      const [from, to] = pair.split(' -> ') as [string, string];
      const imported = importOf(from, to);
      return imported === undefined || forbidden(from, to, imported.typeOnly) === null;
    });
    expect(stale).toEqual([]);
  });

  test.each([
    ['src/bloc/gift/bloc_gift.ts', 'src/presentation/components/dialogs/dialog_utils.tsx', 'bloc may not import components'],
    ['src/bloc/theme/bloc_theme.ts', 'type src/presentation/components/gift_box.tsx', 'bloc may not import components'],
    ['src/data/services/firebase_service.ts', 'src/bloc/firebase/bloc_firebase.ts', 'data may not import bloc'],
    ['src/presentation/components/gift_box.tsx', 'src/presentation/screens/login/page_login.tsx', 'components may not import screens'],
    ['src/presentation/screens/login/page_login.tsx', 'src/app.tsx', 'only the root loads the root view and the route table'],
    ['src/presentation/screens/splash/splash_startup.ts', 'src/app_router.tsx', 'only the root loads the root view and the route table'],
    ['src/utils/pref_utils.ts', 'src/presentation/components/shaker.tsx', 'a utility draws nothing and holds no state holder'],
    ['src/utils/toast.tsx', 'react', 'a utility draws nothing'],
    // A utility may name a record's type, never load the record.
    ['src/utils/encode_utils.ts', 'src/data/models/chat_room.ts', 'a utility imports data only as types'],
    ['src/config/app_config.ts', 'src/data/models/firebase_user.ts', 'a utility imports data only as types'],
    // Screens, components and state holders reach the documents through the data service only.
    ['src/presentation/screens/main/main_session.ts', 'src/platform/firestore/index.ts', 'screens and state holders reach the documents through the data service'],
    ['src/presentation/screens/duocam/duocam_session.ts', 'type src/platform/firestore/types.ts', 'screens and state holders reach the documents through the data service'],
    ['src/presentation/components/user_sheet/user_sheet.tsx', 'type src/platform/firestore/types.ts', 'screens and state holders reach the documents through the data service'],
    ['src/bloc/firebase/bloc_firebase.ts', 'type src/platform/firestore/types.ts', 'screens and state holders reach the documents through the data service'],
    // A file in a folder no layer holds, as an importer and as the imported.
    ['src/shared/room_id.ts', 'src/utils/date_utils.ts', 'its folder has no layer'],
    ['src/presentation/room_id.ts', 'type src/data/models/chat_room.ts', 'its folder has no layer'],
    ['src/room_id.ts', 'src/config/app_config.ts', 'its folder has no layer'],
    ['cloud/tools/backup.ts', 'cloud/hub.ts', 'its folder has no layer'],
    ['e2e/flows/sign_up.ts', 'e2e/harness.ts', 'its folder has no layer'],
    ['src/presentation/screens/chat/page_chat.tsx', 'src/shared/room_id.ts', 'it imports a file in a folder with no layer'],
    ['src/presentation/screens/main/page_main.tsx', 'agora-rtc-sdk-ng', 'only the platform layer loads an SDK'],
    ['src/data/services/firebase_service.ts', 'src/platform/auth/fake_auth.ts', 'product code never loads test support'],
    ['src/platform/auth/index.ts', 'src/platform/auth/fake_auth.ts', 'product code never loads test support'],
    ['cloud/services/accounts.ts', 'src/platform/auth/cloud_auth.ts', 'the cloud loads only shared files from the app'],
    ['src/platform/auth/cloud_auth.ts', 'cloud/hub.ts', 'the app never loads the cloud'],
    // The cloud: services over the hub.
    ['cloud/hub.ts', 'cloud/services/documents.ts', "the cloud's frame never loads a service or the entry"],
    ['cloud/operator.ts', 'cloud/services/operator.ts', "the cloud's frame never loads a service or the entry"],
    ['cloud/rules/document_access.ts', 'type cloud/services/accounts.ts', "the cloud's frame never loads a service or the entry"],
    ['cloud/hub_connection.ts', 'cloud/index.ts', "the cloud's frame never loads a service or the entry"],
    ['cloud/services/push.ts', 'cloud/index.ts', "a service never loads the cloud's entry"],
    // The tests.
    ['e2e/main.e2e.ts', 'cloud/services/push.ts', 'the tests reach the cloud through its entry, never a service'],
    ['bench/match.ts', 'cloud/services/operator.ts', 'the tests reach the cloud through its entry, never a service'],
    ['e2e/harness.ts', 'src/presentation/screens/main/page_main.tsx', 'the Node side of the tests loads no view or state holder: a test page does'],
    ['bench/pool-search.ts', 'src/bloc/firebase/bloc_firebase.ts', 'the Node side of the tests loads no view or state holder: a test page does'],
    ['e2e/app_start.e2e.ts', 'src/app.tsx', 'the Node side of the tests loads no view or state holder: a test page does'],
    ['e2e/harness.ts', 'e2e/pages/routes.tsx', 'a test page runs in the browser, not in the Node side'],
    ['e2e/pages/views.tsx', 'cloud/index.ts', 'a test page runs in the browser: it loads the app, never the cloud or the Node side'],
    ['e2e/pages/views.tsx', 'e2e/harness.ts', 'a test page runs in the browser: it loads the app, never the cloud or the Node side'],
    ['e2e/harness.ts', 'bench/_loopback.ts', 'the browser tests never load a benchmark'],
    ['src/presentation/screens/main/page_main.tsx', 'e2e/harness.ts', 'the app and the cloud never load the browser tests or the benchmarks'],
    ['src/app.test.tsx', 'e2e/pages/routes.tsx', 'the app and the cloud never load the browser tests or the benchmarks'],
    ['cloud/services/documents.test.ts', 'bench/_store_pool.ts', 'the app and the cloud never load the browser tests or the benchmarks'],
  ])('%s -> %s is refused: %s', (from, imported, reason) => {
    expect(forbiddenImport(from, imported)).toBe(reason);
  });

  test.each([
    ['src/presentation/screens/login/page_login.tsx', 'src/presentation/components/shaker.tsx'],
    ['src/presentation/components/dialogs/dialog_utils.tsx', 'src/bloc/gift/bloc_gift.ts'],
    ['src/bloc/firebase/bloc_firebase.ts', 'src/data/repositories/firebase_repository.ts'],
    ['src/data/services/firebase_service.ts', 'src/utils/encode_utils.ts'],
    ['src/data/services/firebase_service.ts', 'src/platform/firestore/types.ts'],
    ['src/platform/index.ts', 'src/config/deployment_config.ts'],
    ['src/config/app_config.ts', 'type src/data/models/firebase_user.ts'],
    ['src/utils/pref_utils.ts', 'src/platform/preferences/index.ts'],
    ['src/app_router.tsx', 'src/presentation/screens/splash/page_splash.tsx'],
    ['src/app.tsx', 'src/app_router.tsx'],
    ['src/platform/video/agora_video_engine.ts', 'agora-rtc-sdk-ng'],
    ['src/presentation/screens/chat/chat_session.test.ts', 'src/platform/firestore/memory.ts'],
    ['cloud/hub.ts', 'src/platform/firestore/engine/document_engine.ts'],
    ['cloud/services/accounts.ts', 'src/platform/auth/credential_rules.ts'],
    ['cloud/services/operator.ts', 'cloud/services/documents.ts'],
    ['cloud/services/documents.ts', 'cloud/hub.ts'],
    ['cloud/index.ts', 'cloud/services/index.ts'],
    ['cloud/services/documents.test.ts', 'cloud/index.ts'],
    ['src/bloc/firebase/bloc_firebase.test.ts', 'src/platform/auth/fake_auth.ts'],
    ['e2e/harness.ts', 'cloud/index.ts'],
    ['e2e/harness.ts', 'cloud/operator_client.ts'],
    ['e2e/harness.ts', 'src/platform/firestore/index.ts'],
    ['e2e/diamond_store.e2e.ts', 'src/helpers/database_manager_fixture.ts'],
    ['bench/pool-search.ts', 'src/data/services/firebase_service.ts'],
    ['bench/match.ts', 'e2e/harness.ts'],
    ['bench/match.ts', 'bench/_cloud_process.ts'],
    ['e2e/pages/views.tsx', 'src/presentation/screens/login/page_login.tsx'],
    ['e2e/pages/routes.tsx', 'src/app_router.tsx'],
    ['e2e/pages/duocam_views.tsx', 'src/platform/video/fake_video_engine.ts'],
  ])('%s -> %s is allowed', (from, imported) => {
    expect(forbiddenImport(from, imported)).toBeNull();
  });
});
