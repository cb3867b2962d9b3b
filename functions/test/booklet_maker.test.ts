import { deleteApp, initializeApp } from "firebase-admin/app";
import { afterAll, expect, it } from "vitest";
import { pdfPageTexts } from "../../src/backend/local/functions/print/booklet_test_support";
import { firebaseAdminApi } from "../src/admin_api";
import { nodeBookletMaker } from "../src/booklet_maker";
import { useDatabaseEmulator } from "./emulator";

/** The hosted booklet: the shared renderer in Node, reading a plan through firebase-admin on the Node emulator. */

useDatabaseEmulator();
const app = initializeApp({ projectId: "demo-velmora" }, "booklet-maker");
const admin = firebaseAdminApi(app);

afterAll(() => deleteApp(app));

it("makes a PDF of the plan's cover and days, in the Japanese font, with one PNG preview a page", async () => {
  await admin.documents.setDoc("plans/b1", {
    displayName: "金沢の週末",
    startDate: "2027-05-01",
    endDate: "2027-05-02",
  });
  await admin.documents.setDoc("plans/b1/schedules/s1", { title: "兼六園", startDay: 0, startTime: 600 });
  await admin.documents.setDoc("plans/b1/schedules/s2", { title: "近江町市場", startDay: 1, startTime: null });

  const booklet = await nodeBookletMaker(admin, "b1");

  expect(new TextDecoder().decode(booklet.pdf.subarray(0, 5))).toBe("%PDF-");
  const pages = await pdfPageTexts(booklet.pdf);
  expect(pages).toHaveLength(3);
  expect(pages[0]).toContain("金沢の週末");
  expect(pages[1]).toContain("兼六園");
  expect(pages[2]).toContain("近江町市場");
  expect(booklet.previews).toHaveLength(3);
  for (const png of booklet.previews) expect([...png.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
});
