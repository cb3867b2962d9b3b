import type { AdminApi } from "../../../server/admin";
import {
  type PrintService,
  setBookletMaker,
  setPaymentGateway,
  setPrintService,
} from "../../../server/print_functions";
import { testCardProvider } from "../test_payment_gateway";

// The page draws the booklet with the shared renderer and its own font address, loaded with the first order.
setBookletMaker(async (admin, planId) => (await import("./print/booklet")).makePageBooklet(admin, planId));

// Card payments go to the test payment sheet's stand-in provider.
setPaymentGateway(testCardProvider);

/** A random user number of 8 digits. */
function randomUserCode(): string {
  const digits = new Uint32Array(8);
  crypto.getRandomValues(digits);
  return Array.from(digits, (d) => String(d % 10)).join("");
}

/** The print service's stand-in: the job goes to the dev outbox with a link to the PDF. */
export function outboxPrintService(admin: AdminApi): PrintService {
  return {
    async register(job) {
      const userCode = randomUserCode();
      await admin.devOutbox?.send({
        kind: "print",
        to: job.uid,
        subject: `Network print: ${job.title}`,
        body: `User number ${userCode} for the booklet of order ${job.printId}.`,
        link: job.pdfUrl,
      });
      return userCode;
    },
  };
}

setPrintService(outboxPrintService);
