// For the operators' own Node tools and tests: a cloud connection that signs in with the operator
// key on every (re)connect, so its requests are not held to the app's access rules.
import type { CloudConnection } from '../src/platform/cloud_connection/cloud_connection';
import { operatorSignInRequest } from './services/operator';

export function signInAsOperator(connection: CloudConnection, key: string): void {
  connection.onOpen(async (session) => {
    await session.request(operatorSignInRequest, { key });
  });
}
