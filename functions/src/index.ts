// The hosted backend: every server function the app calls, as a callable function of the same name, and the
// server's reactions as database, account, storage and scheduled triggers. The handlers are the ones the
// embedded backend runs in the page (src/server), over the admin port on firebase-admin.

import "../../src/server/account_functions";
import "../../src/server/account_reactions";
import "../../src/server/plan_functions";
import "../../src/server/plan_reactions";
import "../../src/server/print_functions";
import "../../src/notes/checklist/local_server";
import "../../src/schedule/local_server";
import "../../src/notes/chat/local_server";
import "../../src/feed/post_reactions";
import "../../src/notes/memo/note_reactions";
import "../../src/server/scrap_reactions";
import { initializeApp } from "firebase-admin/app";
import { defineString } from "firebase-functions/params";
import { setGlobalOptions } from "firebase-functions/v2";
import { setThumbnailer } from "../../src/server/account_reactions";
import { FILE_BUCKETS } from "../../src/server/buckets";
import { setPdfRenderer } from "../../src/server/file_previews";
import { setCountryTable, setInvitationBase } from "../../src/server/plan_functions";
import { setBookletMaker, setPrintService } from "../../src/server/print_functions";
import { registeredFunctions, registeredTriggers } from "../../src/server/registry";
import { firebaseAdminApi } from "./admin_api";
import { nodeBookletMaker } from "./booklet_maker";
import { callableFunction } from "./callable";
import { countryCodeKnown } from "./countries";
import { nodePdfRenderer } from "./pdf_renderer";
import { usePlanTimeZone } from "./plan_time_zone";
import { installCardPayments, printPaymentWebhook, secretsOfCallable } from "./print_payments";
import { FUNCTIONS_REGION } from "./region";
import { sharpThumbnailer } from "./sharp_thumbnailer";
import { triggerFunctions } from "./triggers";

/** The web site invitation links point to (https://…, without a trailing slash). */
const WEBSITE_URL = defineString("WEBSITE_URL");
setGlobalOptions({ region: FUNCTIONS_REGION });
// Plans' days begin at midnight in PLAN_TIME_ZONE (default Asia/Tokyo), not in the instance's UTC.
usePlanTimeZone();

const admin = firebaseAdminApi(initializeApp());
setThumbnailer(sharpThumbnailer);
setPdfRenderer(nodePdfRenderer);
setCountryTable(async () => countryCodeKnown);
setInvitationBase(() => WEBSITE_URL.value().replace(/\/+$/, ""));
setBookletMaker(nodeBookletMaker);
installCardPayments();
// No print network is set up for the hosted backend yet: orders are not sent (nor paid for) until one is.
setPrintService(undefined);

/** Callables by the name the app calls them ("call-plan-create" → call.plan.create, deployed as call-plan-create). */
function callables(): Record<string, unknown> {
  const root: Record<string, unknown> = {};
  for (const [name, handler] of registeredFunctions()) {
    const parts = name.split("-");
    let group = root;
    for (const part of parts.slice(0, -1)) {
      if (!Object.hasOwn(group, part)) group[part] = {};
      group = group[part] as Record<string, unknown>;
    }
    group[parts[parts.length - 1]] = callableFunction(handler, () => admin, secretsOfCallable(name));
  }
  return root;
}

Object.assign(
  exports,
  callables(),
  triggerFunctions(registeredTriggers(), () => admin, Object.values(FILE_BUCKETS)),
  { printPaymentWebhook: printPaymentWebhook(() => admin) },
);
