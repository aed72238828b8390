// The account endpoint: sign-up, sign-in, codes, reset, verify and push-token registration.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from './context';
import { REQUEST_KEY_NAMES } from './settings';
import { EMAIL, US_MOBILE, ok, refuse, text, type Fields, type Reply } from './fields';
import { hashPassword, passwordProblem, verifyPassword } from './security';
import type { ClientRow } from './db/accounts-repository';

/**
 * An operation may answer at once or with a promise; the async route handler returns either one
 * the same way.
 */
type Operation = (ctx: Ctx, f: Fields) => Promise<Reply> | Reply;

/**
 * The wait named here is only text. The real length of a lock is decided behind isLocked, so the
 * two have to be kept in step.
 */
const TOO_MANY = 'Too many attempts. Please wait 10 minutes and try again.';
const NO_ACCOUNT = 'We could not find a Kelvara account with this email.';

function lastDigits(mobile: string) {
  return mobile.slice(-4);
}

/**
 * Keeps the first letter and the whole domain: a name part of "kim" is shown as "k***".
 */
function maskEmail(email: string) {
  const [name, domain] = email.split('@');
  return `${name.slice(0, 1)}***@${domain}`;
}

/**
 * Issues a code and puts the SMS in the outbox without checking any limit. Whether a message is
 * due is for the caller to decide: signIn looks for a live code first, and resendCode checks its
 * lock.
 */
function sendSignupCode(ctx: Ctx, client: ClientRow) {
  const code = ctx.repos.accounts.issueCode(client.id, 'signup');
  ctx.repos.outbox.add({
    channel: 'sms',
    recipient: client.mobile,
    clientId: client.id,
    body: `Your Kelvara confirmation code is ${code}. It expires in 10 minutes.`,
  });
}

/**
 * The shared last step of signIn and confirmCode. It checks nothing itself, so the password or the
 * code must have been accepted before it is called.
 */
function signedIn(ctx: Ctx, client: ClientRow, f: Fields, message: string): Reply {
  // Cut to 200 characters just as in verify, so both remember a device under the same id.
  const deviceId = text(f, 'device_id').slice(0, 200);
  const { accessCode, sessionId } = ctx.repos.accounts.createSession(
    client.id,
    deviceId,
    text(f, 'device_name').slice(0, 100),
  );
  // registerToken later finds the client through this record, as its own request is not asked for
  // an email.
  ctx.repos.accounts.rememberDevice(deviceId, client.id);
  return ok({ access_code: accessCode, session_id: sessionId }, message);
}

/**
 * A blank email gives undefined without a lookup, the same result callers handle for an unknown
 * one.
 */
function clientOf(ctx: Ctx, f: Fields) {
  const email = text(f, 'email').trim();
  return email ? ctx.repos.accounts.findByEmail(email) : undefined;
}

/**
 * Typed by REQUEST_KEY_NAMES, so a name added there without an operation here fails the
 * type-check.
 */
export const accountOperations: Record<(typeof REQUEST_KEY_NAMES)[number], Operation> = {
  // Confirms that an access code still has a session, and renews the link between the device and
  // that session's client.
  verify(ctx, f) {
    const session = ctx.repos.accounts.sessionByAccessCode(text(f, 'access_code'));
    if (!session) return refuse('Your session has ended. Please sign in again.');
    ctx.repos.accounts.rememberDevice(text(f, 'device_id').slice(0, 200), session.client_id);
    return ok();
  },

  // The order of checks matters: lock, password, terms, phone, and only then a session. The state
  // of the sign-up is told only after the password has proved right.
  async signIn(ctx, f) {
    const client = clientOf(ctx, f);
    const password = text(f, 'password');
    if (!client) return refuse('The email or password is not correct.');
    const { accounts } = ctx.repos;
    // Checked before the password, so during a lock even the right password is refused and no hash
    // is computed.
    if (accounts.isLocked(client.id, 'signIn')) return refuse(TOO_MANY);
    // The await is essential: a bare promise is truthy, so without it every password would pass.
    if (!(await verifyPassword(password, client.password_hash))) {
      accounts.recordFailure(client.id, 'signIn');
      return refuse('The email or password is not correct.');
    }
    // Cleared as soon as the password is right, even if the sign-up is unfinished, so earlier
    // mistakes do not count against someone still completing it.
    accounts.clearFailures(client.id, 'signIn');
    if (!client.terms_accepted) return refuse('Please read and accept our terms to finish signing up.', 3);
    if (!client.phone_confirmed) {
      // While an earlier code is live no second SMS goes out, so repeated sign-ins do not produce
      // a row of messages. The reply is the same in both cases.
      if (!accounts.hasLiveCode(client.id, 'signup')) sendSignupCode(ctx, client);
      return refuse(
        `We sent a 5-digit code by SMS to your number ending in ${lastDigits(client.mobile)}. Enter it to confirm your mobile number.`,
        2,
      );
    }
    return signedIn(ctx, client, f, `Welcome back, ${client.first_name}!`);
  },

  // Creates the client but no session. The client still has to go through acceptTerms and then
  // confirmCode, which signs the device in.
  async register(ctx, f) {
    const email = text(f, 'email').trim();
    const firstName = text(f, 'firstname').trim();
    const lastName = text(f, 'lastname').trim();
    const mobile = text(f, 'mobileNumber').trim();
    const password = text(f, 'password');
    if (!EMAIL.test(email) || email.length > 254) return refuse('Please enter a valid email address.');
    if (!firstName || firstName.length > 50) return refuse('Please enter your first name.');
    if (!lastName || lastName.length > 50) return refuse('Please enter your last name.');
    if (!US_MOBILE.test(mobile)) return refuse('Please enter a 10-digit US mobile number, digits only.');
    const problem = passwordProblem(password);
    if (problem) return refuse(problem);
    if (ctx.repos.accounts.findByEmail(email)) {
      return refuse('An account with this email already exists. Please sign in or reset your password.');
    }
    const id = ctx.repos.accounts.createClient({
      email: email.toLowerCase(),
      firstName,
      lastName,
      mobile,
      passwordHash: await hashPassword(password),
    });
    // Read back because sendSignupCode needs the whole row, while createClient returns just the
    // id.
    const client = ctx.repos.accounts.findById(id)!;
    sendSignupCode(ctx, client);
    ctx.events.emit('clientRegistered', { clientId: id });
    return ok({ email: client.email }, 'Welcome to Kelvara! Please read and accept our terms to finish signing up.');
  },

  // Has to come before confirmCode, which refuses until the terms are accepted.
  acceptTerms(ctx, f) {
    const client = clientOf(ctx, f);
    if (!client) return refuse(NO_ACCOUNT);
    ctx.repos.accounts.acceptTerms(client.id);
    return ok({}, 'Thank you for accepting our terms.');
  },

  confirmCode(ctx, f) {
    const client = clientOf(ctx, f);
    if (!client) return refuse(NO_ACCOUNT);
    if (client.phone_confirmed) return refuse('Your mobile number is already confirmed. Please sign in.');
    if (!client.terms_accepted) return refuse('Please read and accept our terms first.');
    const { accounts } = ctx.repos;
    if (accounts.isLocked(client.id, 'confirm')) {
      return refuse('Too many wrong codes. Please wait 10 minutes and ask for a new code.', 2);
    }
    // A wrong code counts towards the 'confirm' lock, which is separate from the one for
    // passwords, so mistyped codes do not block signIn.
    if (!accounts.useCode(client.id, 'signup', text(f, 'code'))) {
      accounts.recordFailure(client.id, 'confirm');
      return refuse('This code is not correct or has expired. Please check the SMS or ask for a new code.', 2);
    }
    accounts.clearFailures(client.id, 'confirm');
    accounts.confirmPhone(client.id);
    // The client row was read before confirmPhone and still shows the old state. That does no harm
    // here, since signedIn takes only the id from it.
    return signedIn(ctx, client, f, `Thank you, ${client.first_name}. Your mobile number is confirmed.`);
  },

  resendCode(ctx, f) {
    const client = clientOf(ctx, f);
    if (!client) return refuse(NO_ACCOUNT, 2);
    if (client.phone_confirmed) return refuse('Your mobile number is already confirmed. Please sign in.', 2);
    const { accounts } = ctx.repos;
    if (accounts.isLocked(client.id, 'resend')) {
      return refuse('We have sent several codes already. Please wait 10 minutes before asking again.', 2);
    }
    // Every send is recorded as a failure, so this lock limits how many messages go out rather
    // than mistakes. A successful confirmCode clears 'confirm' but leaves this count alone.
    accounts.recordFailure(client.id, 'resend');
    sendSignupCode(ctx, client);
    return ok({}, `We sent a new code to your number ending in ${lastDigits(client.mobile)}.`);
  },

  requestReset(ctx, f) {
    const client = clientOf(ctx, f);
    if (!client) return refuse(NO_ACCOUNT);
    const { accounts } = ctx.repos;
    if (accounts.isLocked(client.id, 'resetRequest')) return refuse(TOO_MANY);
    // Counted on each request, as in resendCode, and before the code is issued, so the lock limits
    // the emails sent.
    accounts.recordFailure(client.id, 'resetRequest');
    const code = accounts.issueCode(client.id, 'reset');
    ctx.repos.outbox.add({
      channel: 'email',
      recipient: client.email,
      clientId: client.id,
      subject: 'Your Kelvara password reset code',
      body: `Hello ${client.first_name},\n\nYour password reset code is ${code}. It expires in 10 minutes.\n\nIf you did not ask to reset your password, you can ignore this email.\n\nThe Kelvara team`,
    });
    return ok({}, `We emailed a 5-digit reset code to ${maskEmail(client.email)}. Enter it with your new password.`);
  },

  async setNewPassword(ctx, f) {
    const client = clientOf(ctx, f);
    if (!client) return refuse(NO_ACCOUNT);
    const { accounts } = ctx.repos;
    if (accounts.isLocked(client.id, 'reset')) return refuse(TOO_MANY);
    const password = text(f, 'password');
    const problem = passwordProblem(password);
    // The new password is judged before the code is tried, so one that breaks the rules costs no
    // attempt and leaves the code untouched.
    if (problem) return refuse(problem);
    if (!accounts.useCode(client.id, 'reset', text(f, 'code'))) {
      accounts.recordFailure(client.id, 'reset');
      return refuse('This reset code is not correct or has expired.');
    }
    accounts.clearFailures(client.id, 'reset');
    // Someone locked out by wrong passwords can sign in with the new one at once, without waiting
    // for the lock to end.
    accounts.clearFailures(client.id, 'signIn');
    accounts.setPassword(client.id, await hashPassword(password));
    // A new password signs out every device that knew the old one.
    accounts.expireSessions(client.id);
    return ok({}, 'Your password has been changed. You can now sign in with your new password.');
  },

  registerToken(ctx, f) {
    const deviceId = text(f, 'device_id');
    const device = ctx.repos.devices.findByToken(text(f, 'token'));
    // A device that already names an installation accepts only that device_id; one without an
    // installation_id goes through.
    if (!device || (device.installation_id && device.installation_id !== deviceId)) {
      return refuse('This device could not be registered for notifications.');
    }
    // The client comes from what signedIn or verify remembered for this device_id, not from a
    // field of the request.
    ctx.repos.devices.tie(device.id, ctx.repos.accounts.clientOfDevice(deviceId));
    return ok({}, 'Notifications are on for this device.');
  },
};

export async function accountRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  // Turns the configured keys into a lookup from the _key field to its operation. The keys must
  // differ from one another, since a repeated key would replace the earlier entry.
  const byKey = new Map<string, Operation>();
  for (const name of REQUEST_KEY_NAMES) byKey.set(ctx.settings.requestKeys[name], accountOperations[name]);

  app.post('/mobile/controller/UserController.php', async (request) => {
    const fields = (request.body ?? {}) as Fields;
    const operation = byKey.get(text(fields, '_key'));
    if (!operation) return refuse('This request is not known to the service.');
    return operation(ctx, fields);
  });
}
