// For the operators' own Node tools and tests: a cloud connection that signs in with the operator
// key on every (re)connect, so its requests are not held to the app's access rules.
import { operatorSignInRequest } from './operator_key';

/** What this needs of the app's cloud connection: its open hooks. */
interface ReconnectingConnection {
  onOpen(hook: (session: { request(kind: string, payload?: unknown): Promise<unknown> }) => void | Promise<void>): unknown;
}

export function signInAsOperator(connection: ReconnectingConnection, key: string): void {
  connection.onOpen(async (session) => {
    await session.request(operatorSignInRequest, { key });
  });
}
