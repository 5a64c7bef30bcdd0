// Test fixture: a real local cloud with its access rules on, and a document store per user, each
// signed in on a socket of its own through the app's sign-up, so that flows that write other users'
// documents meet the rules as the app does. An operator store sets up what no user may write.
import { WebSocket } from 'ws';
import { signInAsOperator } from '../../../cloud/operator_client';
import { operatorKeyOf } from '../../../cloud/services/operator';
import { startServiceCloud, type TestCloudHandle } from '../../../cloud/services/cloud_fixture';
import { CloudAuth } from '../../platform/auth/cloud_auth';
import { MemorySessionStore } from '../../platform/auth/fake_session_store';
import type { WebSocketConstructor } from '../../platform/cloud_connection/cloud_connection';
import { connectDocumentStore, type ConnectedDocumentStore } from '../../platform/firestore/index';
import { EncodeUtils } from '../../utils/encode_utils';

export interface RuledCloud {
  readonly handle: TestCloudHandle;
  /** A store that passes every rule, for setting up and reading back. */
  readonly operator: ConnectedDocumentStore;
  /** A store signed in as the app user `userId` (its account made on first use). */
  storeOf(userId: string): Promise<ConnectedDocumentStore>;
  close(): Promise<void>;
}

const socketOptions = { WebSocket: WebSocket as unknown as WebSocketConstructor, minReconnectDelayMs: 20, maxReconnectDelayMs: 100 };

export async function startRuledCloud(): Promise<RuledCloud> {
  const handle = await startServiceCloud({ accessRules: true });
  const stores: ConnectedDocumentStore[] = [];
  const connect = () => {
    const store = connectDocumentStore(handle.cloud.url, socketOptions);
    stores.push(store);
    return store;
  };
  const operator = connect();
  signInAsOperator(operator.connection, operatorKeyOf(handle.cloud.hub));
  return {
    handle,
    operator,
    async storeOf(userId) {
      const store = connect();
      const auth = new CloudAuth(store.connection, new MemorySessionStore());
      await auth.createUserWithEmailAndPassword(EncodeUtils.getEmailByUserId(userId), EncodeUtils.getPasswordByUserId(userId));
      return store;
    },
    async close() {
      for (const store of stores.splice(0)) store.close();
      await handle.close();
    },
  };
}
