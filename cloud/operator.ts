// The operators' command line: `npx tsx cloud/operator.ts COMMAND ...`
//   rules                          writes deploy/firestore.rules and deploy/storage.rules from cloud/rules/
//   set PATH JSON | update PATH JSON | delete PATH
//                                  changes a document through the running cloud's operator endpoint
//                                  (--url, default http://127.0.0.1:8080; the key from CLOUD_OPERATOR_KEY or
//                                  --data-dir's operator.key, default ./.cloud-data)
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { hostedDocumentRules, hostedStorageRules } from './rules/hosted_rules';
import { operatorDocumentsRoute, readOperatorKey } from './operator_key';

/** Where the hosted rule files live. */
export const hostedRuleFiles = {
  documents: fileURLToPath(new URL('../deploy/firestore.rules', import.meta.url)),
  storage: fileURLToPath(new URL('../deploy/storage.rules', import.meta.url)),
};

function flag(args: string[], name: string, fallback: string): string {
  const index = args.indexOf(`--${name}`);
  return index >= 0 ? (args[index + 1] as string) : fallback;
}

async function main(args: string[]): Promise<number> {
  const [command, path, json] = args.filter((arg, index) => !arg.startsWith('--') && !args[index - 1]?.startsWith('--'));
  if (command === 'rules') {
    writeFileSync(hostedRuleFiles.documents, hostedDocumentRules());
    writeFileSync(hostedRuleFiles.storage, hostedStorageRules());
    console.log(`Wrote ${hostedRuleFiles.documents} and ${hostedRuleFiles.storage}`);
    return 0;
  }
  if ((command === 'set' || command === 'update') && path && json) {
    return send(args, [command === 'set' ? { op: 'set', path, data: JSON.parse(json) } : { op: 'update', path, fields: JSON.parse(json) }]);
  }
  if (command === 'delete' && path) return send(args, [{ op: 'delete', path }]);
  console.error('Usage: npx tsx cloud/operator.ts rules | set PATH JSON | update PATH JSON | delete PATH [--url URL] [--data-dir DIR]');
  return 1;
}

async function send(args: string[], writes: unknown[]): Promise<number> {
  const url = flag(args, 'url', 'http://127.0.0.1:8080').replace(/\/+$/, '');
  const key = readOperatorKey(flag(args, 'data-dir', './.cloud-data'));
  const response = await fetch(url + operatorDocumentsRoute, {
    method: 'POST',
    headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
    body: JSON.stringify({ writes }),
  });
  console.log(await response.text());
  return response.ok ? 0 : 1;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  process.exitCode = await main(process.argv.slice(2));
}
