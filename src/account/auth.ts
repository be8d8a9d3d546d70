import { request } from "../services/request";
import { deviceId, deviceName } from "../services/device";
import { failureError, failureText, isUnconfirmed } from "../services/failures";
import { readSessionReply, sessionOf } from "../services/readers";
import { authToken, clearAuth, saveAuth } from "../services/session";
import type { AuthState } from "../services/types";
import { FIELD_REASONS } from "../services/reasons";
import { holdButton, isHeld } from "../shell/busy-button";
import { clearFields, fieldsOfReason, markFields, unmarkOnFix } from "../shell/field-errors";
import { fieldHtml, gateLogoHtml } from "../shell/gate-kit";
import { navigate, resetTo, view } from "../shell/nav";
import { afterAuth } from "./after-auth";

// The door of the account: the sign-in and sign-up forms, and the sign-out. What the viewer typed
// lives only in the inputs and the one request body; nothing of it is logged, stored or shown back.

type AuthMode = "signin" | "signup";

interface SignInRequest {
  email: string;
  password: string;
  deviceId: string;
  deviceName: string;
  name?: string;
}

export const AUTH_IDS = {
  name: "authName",
  email: "authEmail",
  password: "authPassword",
  error: "authError",
  submit: "authSubmit",
  switch: "authSwitch",
} as const;

const TEXTS = {
  signin: {
    title: "Welcome back",
    sub: "Sign in to keep watching.",
    passwordHint: "Your password",
    passwordAuto: "current-password",
    idle: "Sign in",
    busy: "Signing in…",
    switchText: "New here?",
    switchLink: "Create an account",
  },
  signup: {
    title: "Create your account",
    sub: "Start with a free plan in a minute.",
    passwordHint: "At least 8 characters",
    passwordAuto: "new-password",
    idle: "Create account",
    busy: "Creating account…",
    switchText: "Already have an account?",
    switchLink: "Sign in",
  },
} as const;

export const AUTH_TEXTS = {
  ...TEXTS,
  nameLabel: "Name",
  nameHint: "Your name",
  emailLabel: "E-mail",
  emailHint: "you@example.com",
  passwordLabel: "Password",
  badName: "Enter your name, at least 2 characters.",
  badEmail: "Enter a valid e-mail address.",
  badPassword: "The password needs at least 8 characters.",
  failed: "That did not work. Please try again.",
  noSession: "The service did not start a session. Please try again.",
  unconfirmed:
    "We could not confirm whether your account was created. Try signing in before you sign up again.",
  signingOut: "Signing out…",
} as const;

const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const NAME_MIN = 2;
const PASSWORD_MIN = 8;

type AuthField = "name" | "email" | "password";

/** Each field's own check on what was typed (the name and e-mail trimmed, the password as typed). */
const FIELD_CHECKS: Record<AuthField, { ok: (text: string) => boolean; message: string }> = {
  name: { ok: (t) => t.trim().length >= NAME_MIN, message: AUTH_TEXTS.badName },
  email: { ok: (t) => EMAIL_PATTERN.test(t.trim()), message: AUTH_TEXTS.badEmail },
  password: { ok: (t) => t.length >= PASSWORD_MIN, message: AUTH_TEXTS.badPassword },
};

/** The fields that a refusal of the service is about, by its reason. */
const REASON_FIELDS: Record<string, readonly AuthField[]> = {
  [FIELD_REASONS.badName]: ["name"],
  [FIELD_REASONS.badEmail]: ["email"],
  [FIELD_REASONS.emailTaken]: ["email"],
  [FIELD_REASONS.badPassword]: ["password"],
  [FIELD_REASONS.badCredentials]: ["email", "password"],
  [FIELD_REASONS.missingFields]: ["email", "password"],
};

/** The first field whose check fails, in the form's order, or null when all pass. */
function authCheck(mode: AuthMode, name: string, email: string, password: string): AuthField | null {
  if (mode === "signup" && !FIELD_CHECKS.name.ok(name)) return "name";
  if (!FIELD_CHECKS.email.ok(email)) return "email";
  if (!FIELD_CHECKS.password.ok(password)) return "password";
  return null;
}

/**
 * A sign-in reply as the session record takes it. A reply without a non-empty token or without a
 * user would leave a half-signed-in device, so it fails like a refused sign-in and nothing is kept.
 */
function sessionPatch(reply: unknown): AuthState {
  const session = readSessionReply(reply);
  if (!session || session.token === "") throw new Error(AUTH_TEXTS.noSession);
  return { token: session.token, ...sessionOf(session) };
}

function signInBody(email: string, password: string): SignInRequest {
  return { email, password, deviceId: deviceId(), deviceName: deviceName() };
}

/** Sends a sign-in; resolves the session patch of a usable reply, rejects otherwise. */
export function login(email: string, password: string): Promise<AuthState> {
  const body = signInBody(email, password);
  return request("login", [], { ...body }).then(sessionPatch);
}

/**
 * Sends a sign-up, with the name last; resolves like `login`. A success that starts no session may
 * still have made the account, so it fails as a sign-up whose outcome is not known, never as one
 * to send again.
 */
export function register(name: string, email: string, password: string): Promise<AuthState> {
  const body: SignInRequest = { ...signInBody(email, password), name };
  return request("register", [], { ...body }).then((reply) => {
    try {
      return sessionPatch(reply);
    } catch {
      throw failureError("unconfirmed");
    }
  });
}

function authHtml(mode: AuthMode): string {
  const t = AUTH_TEXTS[mode];
  return (
    `<div class="gate auth-gate">${gateLogoHtml()}` +
    `<h1 class="gate-title">${t.title}</h1><p class="gate-sub">${t.sub}</p>` +
    (mode === "signup"
      ? fieldHtml(AUTH_IDS.name, AUTH_TEXTS.nameLabel, "text", AUTH_TEXTS.nameHint, "name")
      : "") +
    fieldHtml(AUTH_IDS.email, AUTH_TEXTS.emailLabel, "email", AUTH_TEXTS.emailHint, "email") +
    fieldHtml(AUTH_IDS.password, AUTH_TEXTS.passwordLabel, "password", t.passwordHint, t.passwordAuto) +
    `<div id="${AUTH_IDS.error}" class="gate-error" role="alert" hidden></div>` +
    `<button type="button" id="${AUTH_IDS.submit}" class="gate-btn">${t.idle}</button>` +
    `<p class="gate-switch">${t.switchText} <button type="button" id="${AUTH_IDS.switch}">${t.switchLink}</button></p>` +
    `</div>`
  );
}

function valueOf(id: string): string {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement ? el.value : "";
}

/**
 * The sign-in screen (`signup` gives the sign-up screen). Every paint starts with empty fields: the
 * entry keeps nothing.
 */
export function renderAuth(screen: string): void {
  if (!view) return;
  const mode: AuthMode = screen === "signup" ? "signup" : "signin";
  const t = AUTH_TEXTS[mode];
  view.innerHTML = authHtml(mode);
  const button = document.getElementById(AUTH_IDS.submit) as HTMLButtonElement | null;
  const error = document.getElementById(AUTH_IDS.error);
  const form = view.querySelector<HTMLElement>(".auth-gate");
  if (!button || !error || !form) return;

  const showError = (message: string): void => {
    error.textContent = message;
    error.hidden = false;
  };
  // The fields in error carry the mark, and the first of them takes the focus, unless the viewer
  // has gone elsewhere while the request ran.
  const markAndFocus = (fields: readonly AuthField[]): void => {
    // A reply that lands after the viewer moved to the other form (same field ids) marks nothing.
    if (!form.isConnected) return;
    const inputs = fields
      .map((f) => form.querySelector(`#${AUTH_IDS[f]}`))
      .filter((el): el is HTMLElement => el instanceof HTMLInputElement);
    markFields(inputs, error);
    const active = document.activeElement;
    if (!active || active === document.body || form.contains(active)) inputs[0]?.focus();
  };

  const submitAuth = (): void => {
    // One request at a time: a second tap or Enter while it runs sends nothing.
    if (isHeld(button)) return;
    clearFields(form, error);
    const name = mode === "signup" ? valueOf(AUTH_IDS.name).trim() : "";
    const email = valueOf(AUTH_IDS.email).trim();
    const password = valueOf(AUTH_IDS.password);
    const problem = authCheck(mode, name, email, password);
    if (problem) {
      showError(FIELD_CHECKS[problem].message);
      markAndFocus([problem]);
      return;
    }
    error.hidden = true;
    const idle = holdButton(button, t.busy);
    // A reply that arrives after another session began (or ended) is not this form's to act on.
    const token = authToken();
    const request = mode === "signup" ? register(name, email, password) : login(email, password);
    void request.then(
      (patch) => {
        if (authToken() !== token) return idle();
        saveAuth(patch);
        afterAuth();
      },
      (err: unknown) => {
        idle();
        if (authToken() !== token) return;
        // A sign-up that got no answer may have made the account: signing in tells.
        showError(isUnconfirmed(err) ? AUTH_TEXTS.unconfirmed : failureText(err, AUTH_TEXTS.failed));
        // A refusal that names no field (no answer, a fault of the service) leaves the focus on the button.
        markAndFocus(fieldsOfReason(err, REASON_FIELDS));
      },
    );
  };

  unmarkOnFix(form, error, (field) => {
    const which = (Object.keys(FIELD_CHECKS) as AuthField[]).find((f) => AUTH_IDS[f] === field.id);
    return !which || (field instanceof HTMLInputElement && FIELD_CHECKS[which].ok(field.value));
  });
  button.addEventListener("click", submitAuth);
  for (const input of view.querySelectorAll("input")) bindEnterSubmit(input, submitAuth);
  document.getElementById(AUTH_IDS.switch)?.addEventListener("click", () => {
    navigate(mode === "signup" ? "signin" : "signup");
  });
}

function bindEnterSubmit(input: HTMLElement, submit: () => void): void {
  input.addEventListener("keydown", (e) => {
    if (e.key === "Enter") {
      e.preventDefault();
      submit();
    }
  });
}

/**
 * Signs the device out and opens the sign-in screen; with a session the service is told first, and
 * whatever it answers the device is signed out. `button`, the control that asked, stays disabled
 * with a busy label until then. Should another session have begun meanwhile, it is left alone.
 */
export function doLogout(button?: HTMLButtonElement | null): void {
  const finish = (): void => {
    clearAuth();
    resetTo("signin");
  };
  const token = authToken();
  if (!token) {
    finish();
    return;
  }
  if (button && isHeld(button)) return;
  const release = button ? holdButton(button, AUTH_TEXTS.signingOut) : () => undefined;
  void request("logout", [], {})
    .catch(() => undefined)
    .then(() => {
      if (authToken() === token) {
        finish();
      } else {
        release();
      }
    });
}
