import { Preferences } from "@capacitor/preferences";

/** The phone's key-value store. Integers are kept as decimal text. */
export const preferences = {
  async getString(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  },
  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  },
  /** The integer stored under `key`; none when absent or when the text is not a whole number. */
  async getInt(key: string): Promise<number | null> {
    const { value } = await Preferences.get({ key });
    if (value === null || !/^-?[0-9]+$/.test(value)) return null;
    const number = Number(value);
    return Number.isSafeInteger(number) ? number : null;
  },
  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`${key} must be a whole number`);
    await Preferences.set({ key, value: String(value) });
  },
};
