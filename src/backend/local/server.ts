// The server side lives in src/server, shared with the hosted functions; the embedded backend uses it from here.
export * from "../../server/registry";
