// The forgot-password page: ask for a code by email, then set a new password with it.
import { callerOf } from '../plumbing/audit';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Ctx } from '../context';
import { SLOW_DOWN, accountOperations, withinAccountRequests } from '../accounts/accounts';
import { text } from '../wire/fields';
import { firstOfEach, textFields } from '../wire/schemas';
import { formPageHeaders, html, page, type Markup } from './html';

/**
 * Both steps and their refusals answer through here, so each page gets the policy that lets its
 * form post from the app's frame.
 */
function send(reply: FastifyReply, body: Markup, status = 200) {
  return reply.code(status).headers(formPageHeaders(reply.request)).send(page('Reset your password', body));
}

/**
 * The hidden step value brings the post back to the branch that emails a code. After a refusal the
 * typed email is filled in again, escaped by the template.
 */
function askForm(email: string, error: string | null) {
  return html`<form class="card" method="post" action="forgotpassword.php">
    <h1>Reset your password</h1>
    <p>Enter the email you signed up with. We will email you a 5-digit code.</p>
    ${error ? html`<p class="error" role="alert">${error}</p>` : ''}
    <input type="hidden" name="step" value="request" />
    <label for="email">Email</label>
    <input id="email" name="email" type="email" autocomplete="email" value="${email}" required />
    <button type="submit">Email me a code</button>
  </form>`;
}

/**
 * The email travels in a hidden field because the server keeps nothing between the two steps here.
 * The code and both passwords are left blank on a redraw, so they have to be typed again.
 */
function resetForm(email: string, notice: string | null, error: string | null) {
  return html`<form class="card" method="post" action="forgotpassword.php">
    <h1>Choose a new password</h1>
    ${notice ? html`<p class="notice" role="status">${notice}</p>` : ''}
    ${error ? html`<p class="error" role="alert">${error}</p>` : ''}
    <input type="hidden" name="step" value="set" />
    <input type="hidden" name="email" value="${email}" />
    <label for="code">Code from the email</label>
    <input id="code" name="code" inputmode="numeric" autocomplete="one-time-code" maxlength="5" required />
    <label for="password">New password</label>
    <input id="password" name="password" type="password" autocomplete="new-password" required />
    <label for="confirm">Confirm new password</label>
    <input id="confirm" name="confirm" type="password" autocomplete="new-password" required />
    <p class="muted">At least 8 characters, with upper and lower case letters.</p>
    <button type="submit">Set new password</button>
  </form>`;
}

/** Both steps' forms: `step` says which ("request" a code, or "set" the password with it). */
const FORM = ['step', 'email', 'code', 'password', 'confirm'] as const;

/**
 * Built from the same list as the handler's body type, so a new form field is added in one place.
 */
const schema = {
  body: {
    content: { 'application/x-www-form-urlencoded': { schema: { type: 'object', properties: textFields(FORM) } } },
  },
};

/**
 * One address serves both steps: GET shows the email form, and POST picks the branch from the step
 * field and answers with the next form, the same form with an error, or the closing message.
 */
export async function forgotPasswordRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  app.get('/forgotpassword.php', async (_request, reply) => send(reply, askForm('', null)));

  app.post<{ Body: { [K in (typeof FORM)[number]]?: string } | undefined }>(
    '/forgotpassword.php',
    { schema, preValidation: firstOfEach },
    async (request, reply) => {
      // A post without a body reads as empty fields, which leads to the request step with an empty
      // email.
      const f = request.body ?? {};
      const email = text(f, 'email').trim();
      const caller = callerOf(request);
      // The page asks for and checks the same codes as the app: the same limits hold for it.
      if (!withinAccountRequests(ctx, caller)) {
        // The limit is checked before either operation runs. The caller gets the form of the step
        // they were on, with the email kept, so they can try again later without starting over.
        const step = text(f, 'step') === 'set' ? resetForm(email, null, SLOW_DOWN) : askForm(email, SLOW_DOWN);
        return send(reply, step, 429);
      }
      // Any step value other than "set", a missing one included, counts as a request for a code.
      if (text(f, 'step') === 'set') {
        // Compared exactly, without trimming, and before the account operation is called, so a
        // typing slip never gets as far as the code check. Only this page knows the second field;
        // the operation receives one password.
        if (text(f, 'password') !== text(f, 'confirm')) {
          return send(reply, resetForm(email, null, 'The two passwords do not match.'), 422);
        }
        const answer = await accountOperations.setNewPassword(
          ctx,
          {
            email,
            code: text(f, 'code'),
            password: text(f, 'password'),
          },
          caller,
        );
        // A result of 1 is success; any other brings the form back with the operation's own
        // message.
        if (answer.result !== 1) return send(reply, resetForm(email, null, answer.message), 422);
        return send(
          reply,
          html`<div class="card">
            <p class="notice" role="status">${answer.message}</p>
            <p class="muted">You can close this page and sign in in the app.</p>
          </div>`,
        );
      }
      // The user type is fixed here, so this page asks for codes for client accounts only.
      const answer = await accountOperations.requestReset(ctx, { email, user_type: 'client' }, caller);
      if (answer.result !== 1) return send(reply, askForm(email, answer.message), 422);
      // The success message becomes the notice above the second form, which carries the trimmed
      // email on to the next post.
      return send(reply, resetForm(email, answer.message, null));
    },
  );
}
