import { MAX_IMAGE_BYTES, MAX_PDF_BYTES, MAX_VIDEO_BYTES } from "../../app/media/limits";
import { FILE_BUCKETS, IMAGE_TYPES, PDF_TYPES, VIDEO_TYPES } from "../../server/buckets";
import { type Rule, type RuleContext, registerFileRule } from "../../server/registry";
import { isPlanMember } from "./base_rules";
import { mayCreateInSection, mayEditPlanSettings } from "./plan_rules";

/**
 * The rules of stored files. Nothing is stored or read unless a rule below allows it: each folder takes the
 * content types the app uploads there, each type up to its size ceiling, from the user or plan member the
 * folder belongs to. Thumbnails are made by the server only.
 */

export { FILE_BUCKETS, IMAGE_TYPES, PDF_TYPES, VIDEO_TYPES };

export type FileKind = "image" | "video" | "pdf";

const KINDS: Readonly<Record<FileKind, { readonly types: readonly string[]; readonly maxBytes: number }>> = {
  image: { types: IMAGE_TYPES, maxBytes: MAX_IMAGE_BYTES },
  video: { types: VIDEO_TYPES, maxBytes: MAX_VIDEO_BYTES },
  pdf: { types: PDF_TYPES, maxBytes: MAX_PDF_BYTES },
};

/** Whether an upload is of one of the kinds and within that kind's ceiling. */
export function uploadFits(upload: RuleContext["upload"], kinds: readonly FileKind[]): boolean {
  if (!upload) return false;
  return kinds.some((kind) => KINDS[kind].types.includes(upload.contentType) && upload.size <= KINDS[kind].maxBytes);
}

const isCaller = (context: RuleContext, uid: string | undefined) =>
  context.auth !== null && uid !== undefined && context.auth.uid === uid;

const isMember = (context: RuleContext) => isPlanMember(context.get(`plans/${context.params.planId}`), context.auth);

/**
 * A folder: who may read it, who may upload (create, and replace unless `replace` is false) in it and which
 * kinds it takes, and who may delete in it (the uploaders unless `remove` says otherwise). Answers the
 * functions that take its rules back.
 */
export function folder(
  pattern: string,
  may: { read: Rule; write: Rule; remove?: Rule; kinds?: readonly FileKind[]; replace?: boolean },
): (() => void)[] {
  const undo = [
    registerFileRule(pattern, "read", may.read),
    registerFileRule(pattern, ["delete"], may.remove ?? may.write),
  ];
  const kinds = may.kinds;
  const ops = may.replace === false ? (["create"] as const) : (["create", "update"] as const);
  if (kinds) undo.push(registerFileRule(pattern, ops, (c) => may.write(c) && uploadFits(c.upload, kinds)));
  return undo;
}

const signedIn: Rule = ({ auth }) => auth !== null;
const owner: Rule = (c) => isCaller(c, c.params.uid);
const member: Rule = isMember;
const memberUploadingAsSelf: Rule = (c) => isMember(c) && isCaller(c, c.params.uid);
const nobody: Rule = () => false;
/** The plan's settings right (the cover is one of its settings): the owner, or any member while unlocked. */
const settingsEditor: Rule = (c) => isMember(c) && mayEditPlanSettings(c.get(`plans/${c.params.planId}`), c.auth);

const { user, plan, schedule, message } = FILE_BUCKETS;

// Account icons: shown to every member beside the user's name, so any signed-in user may read them.
folder(`${user}/users/{uid}/icon/{file}`, { read: signedIn, write: owner, kinds: ["image"] });
folder(`${user}/users/{uid}/thumbs/**`, { read: signedIn, write: nobody });
// The support conversation's attachments.
folder(`${user}/users/{uid}/officialcontacts/user/{file}`, { read: owner, write: owner, kinds: ["image", "pdf"] });

// Plan covers, and a new plan's cover before the plan exists.
folder(`${plan}/plans/{planId}/main/{file}`, { read: member, write: settingsEditor, kinds: ["image"] });
folder(`${plan}/temp/{uid}/{file}`, { read: owner, write: owner, kinds: ["image"] });
folder(`${schedule}/plans/{planId}/schedules/{scheduleId}/{file}`, {
  read: member,
  write: member,
  kinds: ["image", "pdf"],
});
// Scrap folders' files and note pictures: their rules are beside their documents' own
// (scraps/local_server.ts, notes/memo/local_server.ts).
// A chat attachment: by the member of the path who may write in the chat, for a message not yet made.
const chatWriter: Rule = (c) =>
  memberUploadingAsSelf(c) &&
  mayCreateInSection(c.get(`plans/${c.params.planId}`), "messages", c.auth) &&
  c.get(`plans/${c.params.planId}/messages/${c.params.messageId}`) === undefined;
folder(`${message}/plans/{planId}/messages/{messageId}/members/{uid}/{file}`, {
  read: member,
  write: chatWriter,
  remove: member,
  kinds: ["image", "pdf"],
});
// What the server makes in a plan's folders (thumbnails and the like) its members may read. The note bucket
// is not among them: personal notes' pictures are their author's alone.
for (const bucket of [plan, schedule, message]) {
  registerFileRule(`${bucket}/plans/{planId}/**`, "read", member);
}
