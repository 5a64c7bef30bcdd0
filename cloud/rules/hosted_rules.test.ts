// The hosted rule files are the local rule tables written out: regenerate them with
// `npx tsx cloud/operator.ts rules` after changing a table.
import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import { hostedRuleFiles } from '../operator';
import { hostedDocumentRules, hostedStorageRules } from './hosted_rules';

test.each([
  { name: 'deploy/firestore.rules', file: hostedRuleFiles.documents, written: hostedDocumentRules },
  { name: 'deploy/storage.rules', file: hostedRuleFiles.storage, written: hostedStorageRules },
])('$name is the local rule table written out', ({ file, written }) => {
  expect(readFileSync(file, 'utf8')).toBe(written());
});
