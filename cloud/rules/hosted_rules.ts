// Writes the rule tables out as the hosted services' rule files (deploy/firestore.rules and
// deploy/storage.rules), so the hosted deployment enforces line for line what the local cloud does.
import { documentRules } from './document_rules';
import type { CollectionRules } from './rule_language';
import { storageRules } from './storage_rules_table';

const header = [
  "rules_version = '2';",
  '// Written from cloud/rules/ by `npx tsx cloud/operator.ts rules`; change the tables there, never this file.',
];

/** The account is the app user `userId`: its sign-in address is "email" + user id + a number. */
const functions = [
  '    function isUser(userId) {',
  "      return request.auth != null && userId is string && request.auth.token.email.lower().matches('^email' + userId.lower() + '(0|[1-9][0-9]{0,5})@.*');",
  '    }',
  '    // The lists these rules look into name two users at most.',
  '    function isUserIn(users) {',
  '      return users is list && ((users.size() > 0 && isUser(users[0])) || (users.size() > 1 && isUser(users[1])));',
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
