// The operator key as the cloud and the operators' tools share it: where it is kept, the names under
// which a tool presents it, and the mark of a socket that presented it. It loads no service, so the
// document service can ask who is the operator and the command line can send writes without either
// loading the other.
import type { HubConnection } from './hub_connection';
import { keyFromSettingOrFile } from './http_body';

/** The file in the data folder that holds the generated operator key when none is set. */
export const operatorKeyFileName = 'operator.key';
/** Signs a socket in as the operator: `{ key }` → null. */
export const operatorSignInRequest = 'operator.signIn';
/** Where the command line posts `{ writes }` with the key as a bearer token. */
export const operatorDocumentsRoute = '/operator/documents';

const operatorFlag = 'operator.signedIn';

/** The key from CLOUD_OPERATOR_KEY, or else one generated once and kept in the data folder. */
export function readOperatorKey(dataDir: string): string {
  return keyFromSettingOrFile(process.env.CLOUD_OPERATOR_KEY, dataDir, operatorKeyFileName);
}

/** Marks a socket that signed in with the operator key. */
export function markOperator(connection: HubConnection): void {
  connection.data.set(operatorFlag, true);
}

/** Whether an operator's key signed this socket in. */
export function isOperator(connection: HubConnection): boolean {
  return connection.data.get(operatorFlag) === true;
}
