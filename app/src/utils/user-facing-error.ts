/**
 * A failure whose message is written for the waiter: Turkish, with no class name, code or English word
 * in it, so a screen may show it as it is. Everything else thrown is put in words before it is shown.
 */
export class UserFacingError extends Error {
  /** The message alone, so even an error turned into text by accident shows no class name. */
  override toString(): string {
    return this.message;
  }
}
