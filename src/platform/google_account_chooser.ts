import "./google_account_chooser.css";

/** A test account of the local Auth emulator. */
export interface LocalTestAccount {
  readonly sub: string;
  readonly email: string;
  readonly name: string;
}

export const LOCAL_TEST_ACCOUNTS: readonly LocalTestAccount[] = [
  { sub: "test-amina", email: "amina@example.com", name: "Amina Khan" },
  { sub: "test-bilal", email: "bilal@example.com", name: "Bilal Ahmed" },
];

/** A stable account for a typed address, so that the same address is the same user every time. */
export function accountForEmail(email: string): LocalTestAccount {
  const address = email.trim().toLowerCase();
  const known = LOCAL_TEST_ACCOUNTS.find((account) => account.email === address);
  if (known) return known;
  const local = address.split("@")[0] || "tester";
  const name = local
    .split(/[._-]+/)
    .filter(Boolean)
    .map((part) => part[0].toUpperCase() + part.slice(1))
    .join(" ");
  return { sub: `test-${address.replace(/[^a-z0-9]/g, "-")}`, email: address, name: name || "Tester" };
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * Google's account prompt cannot run against the local services, so this
 * stands in for it: pick a test account or type an address, or cancel.
 */
export function chooseLocalTestAccount(): Promise<LocalTestAccount | null> {
  return new Promise((resolve) => {
    const backdrop = element("div", "google-chooser-backdrop");
    const dialog = element("div", "google-chooser");
    dialog.setAttribute("role", "dialog");
    dialog.setAttribute("aria-modal", "true");
    dialog.setAttribute("aria-label", "Choose an account");
    dialog.dir = "ltr";
    dialog.append(element("h2", "google-chooser-title", "Choose an account"));
    dialog.append(element("p", "google-chooser-note", "Test accounts of the local sign-in service"));

    let finished = false;
    const finish = (account: LocalTestAccount | null) => {
      if (finished) return;
      finished = true;
      document.removeEventListener("keydown", onKey);
      backdrop.remove();
      resolve(account);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") finish(null);
    };

    const list = element("ul", "google-chooser-accounts");
    for (const account of LOCAL_TEST_ACCOUNTS) {
      const item = element("li", "");
      const button = element("button", "google-chooser-account");
      button.type = "button";
      button.append(element("span", "google-chooser-name", account.name), element("span", "google-chooser-email", account.email));
      button.addEventListener("click", () => finish(account));
      item.append(button);
      list.append(item);
    }
    dialog.append(list);

    const form = element("form", "google-chooser-other");
    const input = element("input", "google-chooser-input");
    input.type = "email";
    input.placeholder = "Another e-mail";
    input.setAttribute("aria-label", "E-mail address");
    const error = element("p", "google-chooser-error");
    error.setAttribute("role", "alert");
    const next = element("button", "google-chooser-next", "Next");
    next.type = "submit";
    form.append(input, next, error);
    form.addEventListener("submit", (event) => {
      event.preventDefault();
      if (!EMAIL_PATTERN.test(input.value.trim())) {
        error.textContent = "Enter a valid e-mail address";
        return;
      }
      finish(accountForEmail(input.value));
    });
    dialog.append(form);

    const cancel = element("button", "google-chooser-cancel", "Cancel");
    cancel.type = "button";
    cancel.addEventListener("click", () => finish(null));
    dialog.append(cancel);

    backdrop.addEventListener("click", (event) => {
      if (event.target === backdrop) finish(null);
    });
    document.addEventListener("keydown", onKey);
    backdrop.append(dialog);
    document.body.append(backdrop);
  });
}
