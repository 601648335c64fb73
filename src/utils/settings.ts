/** The app's settings, fixed at build time (see .env and README.md). */
export const settings = {
  /** Base URL of the content server, scheme and host (and port), without a trailing slash. */
  contentServerBaseUrl: String(import.meta.env.VITE_CONTENT_BASE_URL ?? "").replace(/\/+$/, ""),
  /** The store link that ends every shared text. */
  storeLink: String(import.meta.env.VITE_STORE_LINK ?? ""),
  /** The mailbox that feedback mails go to. */
  feedbackMailbox: String(import.meta.env.VITE_FEEDBACK_MAILBOX ?? ""),
  /** Name of the Android drawable used as the notifications' default icon. */
  notificationIcon: String(import.meta.env.VITE_NOTIFICATION_ICON ?? ""),
};
