/**
 * The app's debug log. Its lines are wanted, not leftovers: the loaded
 * language, the week's articles request, an account operation's failure and
 * a count's days are written here for whoever reads the device log.
 */
export function debugLog(line: string): void {
  console.log(line);
}
