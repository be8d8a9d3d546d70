import { errorCode } from "../services/errors";

// A form's error line says what went wrong; the field it is about says so too, so that a screen
// reader hears "invalid" and the message on that field, not only once from the line. A field in
// error carries `aria-invalid` and names the error line in `aria-describedby`; the mark goes when
// the form is sent again, or as soon as the field reads as fixed.

const INVALID = "aria-invalid";
const DESCRIBED = "aria-describedby";

function describedBy(field: Element): string[] {
  return (field.getAttribute(DESCRIBED) ?? "").split(/\s+/).filter(Boolean);
}

function unmarkField(field: Element, lineId: string): void {
  field.removeAttribute(INVALID);
  const rest = describedBy(field).filter((id) => id !== lineId);
  if (rest.length) field.setAttribute(DESCRIBED, rest.join(" "));
  else field.removeAttribute(DESCRIBED);
}

/** Marks the fields as in error, tied to the error line (which needs an id). */
export function markFields(fields: readonly (HTMLElement | null)[], line: HTMLElement): void {
  for (const field of fields) {
    if (!field) continue;
    field.setAttribute(INVALID, "true");
    const ids = describedBy(field);
    if (!ids.includes(line.id)) field.setAttribute(DESCRIBED, [...ids, line.id].join(" "));
  }
}

/** Takes the mark of the error line off every field of the form. */
export function clearFields(form: ParentNode, line: HTMLElement): void {
  for (const field of form.querySelectorAll(`[${INVALID}]`)) unmarkField(field, line.id);
}

/**
 * Unmarks a field once the viewer has changed it and `fixed` finds it right (a field the device
 * cannot check counts as fixed by any change); the error line keeps its text until the next send.
 */
export function unmarkOnFix(
  form: HTMLElement,
  line: HTMLElement,
  fixed: (field: HTMLElement) => boolean,
): void {
  const onChange = (ev: Event): void => {
    const field = ev.target;
    if (field instanceof HTMLElement && field.getAttribute(INVALID) === "true" && fixed(field)) {
      unmarkField(field, line.id);
    }
  };
  form.addEventListener("input", onChange);
  form.addEventListener("change", onChange);
}

/** The fields a refusal of the service names through its reason code, in the form's order. */
export function fieldsOfReason<F extends string>(
  err: unknown,
  byReason: Readonly<Record<string, readonly F[]>>,
): F[] {
  const code = errorCode(err);
  return code !== "" && Object.hasOwn(byReason, code) ? [...(byReason[code] ?? [])] : [];
}
