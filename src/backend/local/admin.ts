export * from "../../server/admin";
