import { beforeAll, expect, it } from "vitest";

/** Every deployed function, callables in their groups included, by its deployed name. */
function deployedFunctions(exported: Record<string, unknown>, prefix = ""): Array<[string, { region?: unknown }]> {
  return Object.entries(exported).flatMap(([name, value]) => {
    const endpoint = (value as { __endpoint?: { region?: unknown } } | null)?.__endpoint;
    if (endpoint) return [[`${prefix}${name}`, endpoint] as [string, { region?: unknown }]];
    if (typeof value === "object" && value !== null && name !== "default")
      return deployedFunctions(value as Record<string, unknown>, `${prefix}${name}-`);
    return [];
  });
}

let deployed: Array<[string, { region?: unknown }]>;
beforeAll(async () => {
  process.env.GCLOUD_PROJECT ??= "demo-velmora";
  deployed = deployedFunctions((await import("../src/index")) as Record<string, unknown>);
});

it("deploys every function, the account triggers too, in the region of FUNCTIONS_REGION", () => {
  expect(deployed.map(([name]) => name)).toEqual(expect.arrayContaining(["call-plan-create", "onUserCreated"]));
  const regions = deployed.map(([name, endpoint]) => [name, [endpoint.region].flat().map(String)]);
  expect(regions).toEqual(deployed.map(([name]) => [name, ["params.FUNCTIONS_REGION"]]));
});
