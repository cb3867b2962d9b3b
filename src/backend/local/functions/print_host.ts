import { setBookletMaker } from "../../../server/print_functions";

// The page draws the booklet with its own PDF renderer and font, loaded with the first order.
setBookletMaker(async (admin, planId) => (await import("./print/booklet")).makePlanBooklet(admin, planId));
