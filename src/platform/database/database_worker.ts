// The database worker: answers the page's requests on the encrypted database files.
import { DatabaseHost } from './database_host';
import type { DatabaseEnvelope, DatabaseResponse } from './protocol';
import { WasmSqlEngine } from './wasm_sql_engine';

interface WorkerScope {
  onmessage: ((event: MessageEvent<DatabaseEnvelope>) => void) | null;
  postMessage(message: DatabaseResponse): void;
}

const scope = self as unknown as WorkerScope;
const host = new DatabaseHost(new WasmSqlEngine());

scope.onmessage = (event) => {
  void host.handle(event.data).then((response) => scope.postMessage(response));
};
