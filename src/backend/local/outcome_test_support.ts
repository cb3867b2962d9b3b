import { BackendError } from "../errors";

/** How a request ended, for tables of rule cases: "ok", the backend's error code, or the failure's text. */
export async function outcomeOf(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
    return "ok";
  } catch (error) {
    return error instanceof BackendError ? error.code : String(error);
  }
}

/** The same for a server function's call: "ok", or "<service>/<code>" of the backend's error. */
export async function serviceCodeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return "ok";
  } catch (error) {
    return error instanceof BackendError ? `${error.service}/${error.code}` : String(error);
  }
}
