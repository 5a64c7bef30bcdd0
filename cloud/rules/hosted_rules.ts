// Writes the rule tables out as the hosted services' rule files (deploy/firestore.rules and
// deploy/storage.rules), so the hosted deployment enforces line for line what the local cloud does.
import { documentRules } from './document_rules';
import type { CollectionRules } from './rule_language';
import { storageRules } from './storage_rules_table';

const header = [
  "rules_version = '2';",
  '// Written from cloud/rules/ by `npx tsx cloud/operator.ts rules`; change the tables there, never this file.',
];

/**
 * The account is the app user `userId`: the user id bound to it for ever, which the sign-up function
 * puts into its token as the claim "userId" (no account can set its own claims).
 */
const functions = [
  '    function isUser(userId) {',
  "      return request.auth != null && request.auth.token.get('userId', null) == userId;",
  '    }',
  '    // A list query (array-contains the user) proves this for every document it can return.',
  '    function isUserIn(users) {',
  "      return request.auth != null && request.auth.token.get('userId', null) in users;",
  '    }',
];

function block(rules: CollectionRules, indent: string): string[] {
  return [
    `${indent}// ${rules.note}`,
    `${indent}match /${rules.match} {`,
    `${indent}  allow read: if ${rules.read.text};`,
    `${indent}  allow create: if ${rules.create.text};`,
    `${indent}  allow update: if ${rules.update.text};`,
    `${indent}  allow delete: if ${rules.delete.text};`,
    `${indent}}`,
  ];
}

function ruleFile(service: string, root: string, table: CollectionRules[]): string {
  return [
    ...header,
    `service ${service} {`,
    `  match ${root} {`,
    ...functions,
    ...table.flatMap((rules) => ['', ...block(rules, '    ')]),
    '  }',
    '}',
    '',
  ].join('\n');
}

export function hostedDocumentRules(table: CollectionRules[] = documentRules): string {
  return ruleFile('cloud.firestore', '/databases/{database}/documents', table);
}

export function hostedStorageRules(): string {
  return ruleFile('firebase.storage', '/b/{bucket}/o', storageRules);
}
