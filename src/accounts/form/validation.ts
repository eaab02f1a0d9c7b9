// The checks the account forms share. Lengths are String.length: UTF-16 code units.

/** Exactly ten characters, each a digit 0 to 9. */
export function isPhoneNumber(text: string): boolean {
  return /^[0-9]{10}$/.test(text);
}

/** The first failing message of a form's checks, or an empty text when all pass. */
export function firstFailure(checks: ReadonlyArray<readonly [boolean, string]>): string {
  return checks.find(([failed]) => failed)?.[1] ?? '';
}
