import { deviceIdKey } from "./keys";
import { readText, writeText } from "./storage";

// The device's identity for the sign-in request and the account screen's device list.

const DEVICE_ID_PREFIX = "qvd-";
export const ANDROID_LABEL = "Android device";
export const OTHER_LABEL = "Web browser";

const ANDROID_MODEL = /Android [^;]+; ([^)]+)\)/;

/** Made once and kept; a store that cannot keep it gives a new id on every call. */
export function deviceId(): string {
  const stored = readText(deviceIdKey);
  if (stored) return stored;
  const id = `${DEVICE_ID_PREFIX}${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
  writeText(deviceIdKey, id);
  return id;
}

function userAgent(): string {
  try {
    return String(globalThis.navigator?.userAgent ?? "");
  } catch {
    return "";
  }
}

/** The model from an Android user agent, else one of two fixed labels. */
export function deviceName(): string {
  const ua = userAgent();
  const model = ANDROID_MODEL.exec(ua);
  if (model) return (model[1] ?? "").trim();
  return /Android/i.test(ua) ? ANDROID_LABEL : OTHER_LABEL;
}
