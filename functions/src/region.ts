import { defineString } from "firebase-functions/params";

/** The one region of every function; the web build's VITE_FUNCTIONS_REGION names the same. */
export const FUNCTIONS_REGION = defineString("FUNCTIONS_REGION", { default: "asia-northeast1" });
