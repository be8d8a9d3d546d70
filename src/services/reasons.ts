// The reasons the service gives, in an error body's `code`, for refusing what a form sent. The
// demo service answers with these and the forms read them to mark the field a refusal is about,
// so the two share one list.

export const FIELD_REASONS = {
  badName: "bad_name",
  badEmail: "bad_email",
  emailTaken: "email_taken",
  badPassword: "bad_password",
  /** A sign-in whose e-mail and password do not go together: the service does not say which is wrong. */
  badCredentials: "bad_credentials",
  missingFields: "missing_fields",
  badPlan: "bad_plan",
  badDays: "bad_days",
} as const;
