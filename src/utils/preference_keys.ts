// The keys of the preferences store, each one datum on the phone.

/** The display name of the chosen interface language. */
export const LANGUAGE_PREFERENCE = "language";
/** The whole days added to a date before its Hijri date is computed. */
export const HIJRI_DATE_PREFERENCE = "hijriDate";
/** The daily reminder's hour and minute. */
export const HOUR_PREFERENCE = "hour";
export const MINUTE_PREFERENCE = "minute";
// The database module keeps the writes the database has not confirmed yet
// under its own key, "database_outbox" (src/platform/database.ts).
