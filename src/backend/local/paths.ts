export * from "../../server/paths";
