import { backend } from "../backend/backend";
import { deleteField, type FieldSentinel } from "../backend/values";

/** The region of the app's callable functions. */
export const FUNCTIONS_REGION = "asia-northeast1";

/** The result of a callable function: its `data` map. */
export interface CallableResult {
  readonly data: Record<string, unknown>;
}

/** The callable-functions client of the default app for one region. */
export interface BackendFunctions {
  readonly region: string;
  call(name: string, data?: Readonly<Record<string, unknown>>): Promise<CallableResult>;
}

const clients = new Map<string, BackendFunctions>();

/**
 * The callable-functions client of the default app in asia-northeast1, made on first use and cached under
 * "<app name>_<region>".
 */
export function appFunctions(): BackendFunctions {
  const key = `${backend().app.name}_${FUNCTIONS_REGION}`;
  let client = clients.get(key);
  if (!client) {
    client = {
      region: FUNCTIONS_REGION,
      call: async (name, data) => ({ data: await backend().functions.call(name, data) }),
    };
    clients.set(key, client);
  }
  return client;
}

/** The document-update value that deletes a field. */
export function fieldDeleteValue(): FieldSentinel {
  return deleteField();
}
