export * from "../../server/doc_values";
