// The client's profile and saved addresses (commands 14, 18, 19, 30, 31, 32 and 33).
import { defineCommand } from './command';
import { PASSWORDS } from './client-limits';
import { US_MOBILE, int, ok, refuse, text } from '../wire/fields';
import { STATES } from '../wire/catalogue';
import { formatPhone } from '../wire/format';
import { passwordProblem } from '../plumbing/security';
import { securityEvent } from '../plumbing/audit';
import { GUESSES_LIMITED, checkCode, newCode } from '../accounts/codes';
import { tellOwner } from '../accounts/notices';

export const MAX_LOCATIONS = 20;

export const getUser = defineCommand({
  fields: [],
  kind: 'reads',
  // Takes only the id from the session's client and reads the contact details fresh, so the reply
  // shows changes made by other commands since. The locations are renamed field by field to the
  // names the reply uses.
  run({ ctx, client: { id } }) {
    const client = ctx.repos.accounts.contactOf(id);
    if (!client) return refuse('We could not find your account.');
    const locations = ctx.repos.locations.ofClient(client.id).map((l) => ({
      nLocationId: l.id,
      vAddressName: l.name,
      vStreet: l.street,
      vAddressLine1: l.line1,
      vCity: l.city,
      vState: l.state,
      vZipCode: l.zip,
    }));
    return ok({
      user: { vFirstName: client.first_name, vLastName: client.last_name, vSMSno: client.mobile, vEmail: client.email },
      locations,
    });
  },
});

export const addLocation = defineCommand({
  fields: ['address_name', 'street', 'address_line1', 'city', 'state', 'zipcode'],
  kind: 'changes',
  run({ ctx, client, fields }) {
    const name = text(fields, 'address_name').trim();
    const street = text(fields, 'street').trim();
    const line1 = text(fields, 'address_line1').trim();
    const city = text(fields, 'city').trim();
    // Upper-cased before the lookup, so "md" is compared as "MD".
    const state = text(fields, 'state').trim().toUpperCase();
    const zip = text(fields, 'zipcode').trim();
    // Lengths are measured on the trimmed text, which is also what gets stored. The first field
    // that fails decides the message, and nothing is written until all have passed.
    if (!name || name.length > 60) return refuse('Please give this location a name (up to 60 characters).');
    if (!street || street.length > 100) return refuse('Please enter the street address.');
    // The second address line is optional, so only its length is checked and an empty one is
    // stored as it is.
    if (line1.length > 100) return refuse('Please keep the second address line under 100 characters.');
    if (!city || city.length > 60) return refuse('Please enter the city.');
    if (!(STATES as readonly string[]).includes(state)) return refuse('We serve DC, Maryland and Virginia only.');
    // Takes 20001 and 20001-1234; nine digits without the hyphen are refused.
    if (!/^\d{5}(-\d{4})?$/.test(zip)) return refuse('Please enter a 5-digit ZIP code.');
    // With 19 saved the new one becomes the 20th; with 20 it is refused. There is no await between
    // this count and the add, so no other command in this process can slip in between them.
    if (ctx.repos.locations.ofClient(client.id).length >= MAX_LOCATIONS) {
      return refuse(`You can save up to ${MAX_LOCATIONS} locations.`);
    }
    const id = ctx.repos.locations.add(client.id, { name, street, line1, city, state, zip });
    return ok({ nLocationId: id }, 'The location has been added.');
  },
});

export const deleteLocation = defineCommand({
  fields: ['location_id'],
  kind: 'changes',
  sidOnly: true,
  run({ ctx, client, fields }) {
    const id = int(fields, 'location_id');
    // An id that cannot be read and a removal that reports nothing removed get the same answer.
    // The client id goes along with the location id, so the repository knows whose location is
    // meant.
    if (id === null || !ctx.repos.locations.remove(client.id, id)) return refuse('We could not find this location.');
    return ok({}, 'The location has been deleted.');
  },
});

export const updateName = defineCommand({
  fields: ['firstname', 'lastname'],
  kind: 'changes',
  run({ ctx, client, fields }) {
    const first = text(fields, 'firstname').trim();
    const last = text(fields, 'lastname').trim();
    // Both names are checked before the single write, so a bad last name does not leave the first
    // one changed.
    if (!first || first.length > 50) return refuse('Please enter your first name.');
    if (!last || last.length > 50) return refuse('Please enter your last name.');
    ctx.repos.accounts.setName(client.id, first, last);
    return ok({}, 'Your name has been updated.');
  },
});

export const updatePassword = defineCommand({
  fields: ['password'],
  kind: 'changes',
  rate: PASSWORDS,
  async run({ ctx, client, session, fields, caller }) {
    // Not trimmed, unlike the other fields: spaces at either end are part of the password.
    const password = text(fields, 'password');
    const problem = passwordProblem(password);
    if (problem) return refuse(problem);
    // The hash is awaited before setPassword is called, and the other sessions are ended only
    // after that. If hashing fails, the old password and all sessions stay as they were.
    ctx.repos.accounts.setPassword(client.id, await ctx.hashing.hash(password));
    // Whoever knew the old password is signed out everywhere but here, as after a reset.
    ctx.repos.accounts.expireOtherSessions(client.id, session.id);
    securityEvent(caller, 'password changed', { clientId: client.id });
    const owner = ctx.repos.accounts.contactOf(client.id);
    // The password is already changed here; an account without contact details just gets no
    // notice.
    if (owner) tellOwner(ctx, owner, { kind: 'password' });
    return ok({}, 'Your password has been changed.');
  },
});

export const updateMobile = defineCommand({
  fields: ['mobileNo'],
  kind: 'changes',
  run({ ctx, client, fields, caller }) {
    const mobile = text(fields, 'mobileNo').trim();
    if (!US_MOBILE.test(mobile)) return refuse('Please enter a 10-digit US mobile number.');
    const { accounts } = ctx.repos;
    // The failure counter serves as a limit on sending: every request for a code is recorded as a
    // "failure", and once that locks, no more codes go out for now.
    if (accounts.isLocked(client.id, 'mobileSend')) {
      return refuse('We have sent several codes already. Please wait 10 minutes before asking again.');
    }
    // Counted before the code is made, so a request that newCode refuses uses up a send too.
    accounts.recordFailure(client.id, 'mobileSend');
    // Typed in the same session, so the code needs no binding to an app.
    const issued = newCode(ctx, caller, {
      clientId: client.id,
      purpose: 'mobile',
      sms: { mobile, ask: 'password' },
      target: mobile,
      bound: false,
    });
    if ('refused' in issued) return refuse(issued.refused);
    // Only pending: the account keeps its old number until confirmMobile is given the right code.
    // Set after the refusal check, so a request that got no code leaves no pending number.
    accounts.setPendingMobile(client.id, mobile);
    ctx.repos.outbox.add({
      channel: 'sms',
      recipient: mobile,
      clientId: client.id,
      body: `Your Kelvara code to confirm this number is ${issued.code}. It expires in 10 minutes.`,
    });
    return ok({}, `We sent a 5-digit code to ${formatPhone(mobile)}. Please enter it to confirm your new number.`);
  },
});

export const confirmMobile = defineCommand({
  fields: ['code'],
  kind: 'changes',
  run({ ctx, client, fields, caller }) {
    const used = checkCode(ctx, caller, `client ${client.id}`, client.id, 'mobile', text(fields, 'code'), false);
    // The specific reasons are told first; what falls through to the last sentence is a plain
    // wrong or expired code.
    if (!used.ok) {
      if (used.limited) return refuse(GUESSES_LIMITED);
      if (used.locked) return refuse('Too many wrong codes. Please wait 10 minutes and change the number again.');
      if (used.voided) return refuse('This code was entered wrongly too often. Please change the number again.');
      return refuse('This code is not correct or has expired. Please enter the code sent by SMS.');
    }
    // The number comes from the code's target, set when the code was issued, and not from this
    // request. What is saved is therefore the number the SMS went to, even if the client sends
    // other fields along.
    ctx.repos.accounts.setMobile(client.id, used.target);
    const owner = ctx.repos.accounts.contactOf(client.id);
    if (owner) tellOwner(ctx, owner, { kind: 'mobile', mobile: used.target });
    return ok({}, `Your mobile number is now ${formatPhone(used.target)}.`);
  },
});
