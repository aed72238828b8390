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

/** The sign-up form's six fields, as typed. */
export interface SignUpForm {
  email: string;
  firstName: string;
  lastName: string;
  mobileNumber: string;
  password: string;
  confirmPassword: string;
}

export type SignUpProblems = Partial<Record<keyof SignUpForm, string>>;

/**
 * Every field of the sign-up form checked at once, so one tap names all that needs mending; an
 * empty record when the form may go. The words are the profile's where it checks the same.
 */
export function signUpProblems(form: SignUpForm): SignUpProblems {
  const problems: SignUpProblems = {};
  if (!isEmailAddress(form.email.trim())) problems.email = 'Please enter a valid email.';
  if (form.firstName.trim() === '') problems.firstName = 'First name is required';
  if (form.lastName.trim() === '') problems.lastName = 'Last name is required';
  if (!isUsMobileNumber(form.mobileNumber.trim())) problems.mobileNumber = 'Mobile number has to be a valid US number';
  const password = signUpPasswordProblem(form.password);
  if (password) problems.password = password;
  if (!passwordsMatch(form.password, form.confirmPassword)) problems.confirmPassword = 'The password did not match.';
  return problems;
}

/** An address a new account can take: a name, an at sign, and a domain ending in letters. */
function isEmailAddress(address: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[A-Za-z]{2,}$/.test(address);
}

function signUpPasswordProblem(password: string): string | null {
  if (Array.from(password).length < 8) return 'Password has to be at least 8 characters';
  if (!/[A-Z]/.test(password)) return 'Password has to have upper case characters';
  if (!/[a-z]/.test(password)) return 'Password has to have lower case characters';
  return null;
}
