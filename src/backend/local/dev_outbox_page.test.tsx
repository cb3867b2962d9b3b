import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { expect, it } from "vitest";
import { installBackend } from "../backend";
import { AccountChooser } from "./account_chooser";
import { DevOutboxPage } from "./dev_outbox_page";
import { memorySessionStore } from "./local_auth";
import { createLocalBackend } from "./local_backend";
import { newAutoId } from "./local_documents";

it("verifies the mail address when the link in the outbox is clicked", async () => {
  const local = await createLocalBackend({
    name: `outbox-${newAutoId()}`,
    persistence: "memory",
    session: memorySessionStore(),
    passwordIterations: 1000,
  });
  installBackend(local);
  await local.auth.createUserWithEmailAndPassword("page@example.com", "secret1");
  await local.auth.sendEmailVerification();
  render(<DevOutboxPage />);
  const link = await screen.findByRole("link", { name: /oobCode=/ });
  expect(screen.getByText("page@example.com")).toBeTruthy();
  await userEvent.click(link);
  expect(await screen.findByText(/has been verified/)).toBeTruthy();
  expect((await local.auth.reload()).emailVerified).toBe(true);
  await userEvent.click(link);
  expect(await screen.findByText(/not valid/)).toBeTruthy();
  await local.close();
});

it("lets the account chooser pick a new identity or cancel", async () => {
  const picked: unknown[] = [];
  render(<AccountChooser providerId="google.com" known={[]} onDone={(identity) => picked.push(identity)} />);
  expect(screen.getByRole("dialog", { name: "Sign in with Google" })).toBeTruthy();
  await userEvent.type(screen.getByLabelText("Email"), "not-a-mail");
  await userEvent.click(screen.getByRole("button", { name: "Continue" }));
  expect(screen.getByRole("alert").textContent).toBe("Enter a valid email address.");
  await userEvent.clear(screen.getByLabelText("Email"));
  await userEvent.type(screen.getByLabelText("Email"), "g@example.com");
  await userEvent.type(screen.getByLabelText("Name"), "Gen");
  await userEvent.click(screen.getByRole("button", { name: "Continue" }));
  await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
  expect(picked).toEqual([{ email: "g@example.com", displayName: "Gen" }, null]);
});
