import { setBookletMaker } from "../../../server/print_functions";

// The page draws the booklet with the shared renderer and its own font address, loaded with the first order.
setBookletMaker(async (admin, planId) => (await import("./print/booklet")).makePageBooklet(admin, planId));
