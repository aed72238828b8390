// The account screens' input rules, apart from any drawing so they can be tested with tables.

/** The sign-up form's password and its confirmation, compared exactly. */
export function passwordsMatch(password: string, confirmation: string): boolean {
  return password === confirmation;
}

/**
 * The address check of password help: not empty, an at sign somewhere, and somewhere a dot
 * directly followed by a letter. The three tests are independent of each other's position;
 * the service judges the address for real.
 */
export function validateEmail(address: string): boolean {
  return address !== '' && address.includes('@') && /\.[A-Za-z]/.test(address);
}

/** Ten digits, the first 1 to 9; no spaces, signs or brackets. */
export function isUsMobileNumber(value: string): boolean {
  return /^[1-9][0-9]{9}$/.test(value);
}

/** The code sent by SMS to confirm a new mobile number. */
export function isFiveDigitCode(value: string): boolean {
  return /^[0-9]{5}$/.test(value);
}

/**
 * The profile's new-password rules, tested in this order: the first that fails names its
 * message; null when the password may be sent.
 */
export function profilePasswordProblem(password: string, confirmation: string): string | null {
  // Counted in characters, so a letter outside the basic plane counts once.
  if (Array.from(password).length < 8) return 'Password has to be at least 8 characters';
  if (!/[A-Z]/.test(password)) return 'Password has to have upper case characters';
  if (!/[a-z]/.test(password)) return 'Pasword has to have lower case characters';
  if (password !== confirmation) return 'Password did not match';
  return null;
}
