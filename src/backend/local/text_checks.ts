export * from "../../server/text_checks";
