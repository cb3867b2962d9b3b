// The embedded backend's part of the plans, loaded by the embedded build only: who reads invitations and
// the operator's notices, and the plan functions and reactions. It imports nothing of the plan screens.

import { setCountryTable, setInvitationBase } from "../server/plan_functions";
import "../server/plan_reactions";
import { type DocumentData, serverTimestamp, Timestamp } from "../backend/values";
import { onBackendStarted, type RuleAuth, registerRule } from "../server/registry";

// Invitation links point to the web site when the build names one, else to this page's origin.
const website = import.meta.env.VITE_WEBSITE_URL;
if (typeof website === "string" && website !== "") setInvitationBase(() => website.replace(/\/+$/, ""));

// The page checks a plan's countries against the app's own table, loaded when a plan is first created.
setCountryTable(async () => {
  const { countryByAlfa2 } = await import("../app/country_table");
  return (code) => countryByAlfa2(code) !== undefined;
});

function field(data: DocumentData | undefined, key: string): unknown {
  return data !== undefined && Object.hasOwn(data, key) ? data[key] : undefined;
}

/** An invitation is read by any signed-in user while it is valid; it is never listed nor written by a client. */
export function invitationReadable(auth: RuleAuth | null, invitation: DocumentData | undefined, now = Date.now()) {
  const limitAt = field(invitation, "limitAt");
  return auth !== null && typeof limitAt === "number" && limitAt * 1000 > now;
}
registerRule("planinvitations/{code}", ["get"], ({ auth, resource }) => invitationReadable(auth, resource));

/** A notice is read by the user it is addressed to, or by everybody when it is for "allUsers". */
registerRule("notifications/{id}", ["get", "list"], ({ auth, resource }) => {
  const target = field(resource, "target");
  return auth !== null && (target === auth.uid || target === "allUsers");
});

// Development and browser-test builds: one notice for everybody, so that the list has something to show.
if (import.meta.env.DEV || import.meta.env.VITE_E2E === "1") {
  onBackendStarted(async (_event, admin) => {
    if (import.meta.env.MODE === "test") return;
    const path = "notifications/dev-welcome";
    if ((await admin.documents.getDoc(path)).exists) return;
    await admin.documents.setDoc(path, {
      title: "Velmora へようこそ / Welcome to Velmora",
      content: "開発用のお知らせです。 / A notice of the development build.",
      target: "allUsers",
      notifyAt: Timestamp.fromMillis(Date.UTC(2026, 0, 1)),
      createAt: serverTimestamp(),
    });
  });
}
