import { HttpsError as CallableError } from "firebase-functions/v2/https";
import { describe, expect, it } from "vitest";
import { BackendError } from "../../src/backend/errors";
import { HttpsError } from "../../src/server/registry";
import { argumentsOf, callableError, callerOf } from "../src/callable";

describe("the callable wrapper", () => {
  it.each([["a text"], [42], [[1, 2]], [true]])("refuses %j as arguments before any handler runs", (data) => {
    expect(() => argumentsOf(data)).toThrow(expect.objectContaining({ code: "invalid-argument" }));
  });

  it("takes an object, and no arguments as an empty one", () => {
    expect(argumentsOf({ planId: "p1" })).toEqual({ planId: "p1" });
    expect(argumentsOf(undefined)).toEqual({});
  });

  it("takes the caller from the verified auth only", () => {
    expect(callerOf({ auth: undefined })).toBeNull();
    const auth = { uid: "u1", token: { email: "a@example.com" } } as never;
    expect(callerOf({ auth })).toEqual({ uid: "u1", token: { email: "a@example.com" } });
  });

  it.each([
    [new HttpsError("permission-denied", "Not a member."), "permission-denied", "Not a member."],
    [new HttpsError("unauthenticated", "Sign in."), "unauthenticated", "Sign in."],
    [new BackendError("firestore", "unavailable", "secret detail"), "internal", "INTERNAL"],
    [new Error("boom"), "internal", "INTERNAL"],
  ])("answers %s with the code the app maps", (error, code, message) => {
    const answered = callableError(error);
    expect(answered).toBeInstanceOf(CallableError);
    expect([answered.code, answered.message]).toEqual([code, message]);
  });
});
