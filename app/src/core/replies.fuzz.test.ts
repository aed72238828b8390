// Strange replies to every command and account operation, drawn through the real screens: text
// that is not JSON, JSON of any shape, the expected shape with fields missing or of the wrong
// type, and markup in every text field. Nothing may throw, every preloader must go, and markup
// must reach the screen as text only.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import fc from 'fast-check';
import { createCoreKit, signedIn, type CoreKit } from '../testing/core';
import type { RequestKeyName } from './settings';
import { jobDetail, offer } from '../testing/jobs';
import { writeDraft } from '../posting/wizard-draft';
import type { ProfileView } from '../screens/profile';
import type { MessageView } from '../screens/message';
import type { JobView } from '../screens/job';
import type { LocationsView } from '../screens/locations';

/**
 * If a screen parsed this as HTML, it would leave an img with src "x", an onerror attribute and a
 * script in the document. The tests look for those elements as well as for the global, so parsed
 * markup is found even where neither the image error nor the script has run.
 */
const MARK = '<img src=x onerror="globalThis.pwned=1"><script>globalThis.pwned=1</script>';
/**
 * Bodies drawn for each row of the case table, not for the whole file. An unset or empty FUZZ_RUNS
 * gives 40.
 */
const RUNS = Number(process.env.FUZZ_RUNS || 40);

/**
 * Undefined is allowed although JSON has no such value: stringifying drops an object field that
 * holds it and writes null for it in an array.
 */
type Json = null | undefined | boolean | number | string | Json[] | { [key: string]: Json };

/** Any value of the wrong kind for a field. */
const wrong: fc.Arbitrary<Json> = fc.oneof<fc.Arbitrary<Json>[]>(
  fc.constant(MARK),
  fc.string({ maxLength: 8 }),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constant(undefined),
  fc.constant<Json>([]),
  fc.constant<Json>({}),
  fc.constant<Json>([MARK, null, 3]),
);

/** The shape of a good reply, with each field kept, changed to the wrong kind, or left out. */
function shaped(value: Json): fc.Arbitrary<Json> {
  // A drawn list has one to three items, each shaped like one of the sample's items or of the
  // wrong kind, so a sample of two offers can come back as the second one twice and a number. The
  // empty list is drawn only through `wrong`.
  if (Array.isArray(value)) {
    const item = fc.oneof(...value.map(shaped), wrong);
    return fc.oneof({ weight: 3, arbitrary: fc.array(item, { minLength: 1, maxLength: 3 }) }, wrong);
  }
  // The truth test keeps null out of this branch, since its typeof is "object" too; null falls
  // through to the last line.
  if (value && typeof value === 'object') {
    // A field of the wrong kind may also be undefined, which leaves it out.
    const fields = Object.fromEntries(
      Object.entries(value).map(([k, v]) => [
        k,
        // Mostly a success, so the drawing is reached.
        k === 'result' ? fc.oneof({ weight: 4, arbitrary: fc.constant(v) }, wrong) : shaped(v),
      ]),
    );
    // The round trip through JSON leaves what a parsed body could really hold: undefined fields
    // vanish, and NaN or an infinity from `fc.double` becomes null.
    const record = fc.record(fields).map((r) => JSON.parse(JSON.stringify(r)) as Json);
    // Four to one at every level of nesting, so about one in five objects is replaced whole by a
    // value of the wrong kind. At the top level that value may be undefined, which is why
    // `replies` stringifies `v ?? null`.
    return fc.oneof({ weight: 4, arbitrary: record }, { weight: 1, arbitrary: wrong });
  }
  // Text is kept in about half the draws, and the rest is shared evenly between markup and a wrong
  // kind. This holds for fields the code branches on as well, so a job's status may arrive as
  // markup.
  if (typeof value === 'string')
    return fc.oneof({ weight: 2, arbitrary: fc.constant(value) }, fc.constant(MARK), wrong);
  // Numbers, booleans and null have no markup variant of their own; they are kept in two draws out
  // of three.
  return fc.oneof({ weight: 2, arbitrary: fc.constant(value) }, wrong);
}

/** The good reply with markup in every text field. */
function marked(value: Json): Json {
  // Only string values are replaced. Keys, numbers and list lengths stay, so `result: 1` still
  // reads as a success and the marked reply gets as far as being drawn.
  if (Array.isArray(value)) return value.map(marked);
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, marked(v)]));
  return typeof value === 'string' ? MARK : value;
}

/** A reply body as the service might send it: its text. */
function replies(valid: Json): fc.Arbitrary<string> {
  // The weights add up to nine, four of them for near-valid replies. Bodies that are not a JSON
  // object count as no answer in `parse`. The last choice writes `result` after the spread so that
  // it replaces the sample's: for a command, 1 is ok, 2 leads to the session renewal, and the text
  // '1' fails because the comparison is with the number.
  return fc.oneof(
    fc.constantFrom('', 'null', '[]', '{', '<!doctype html><p>Bad gateway</p>', '{"result":'),
    fc.string().map((s) => s),
    fc.jsonValue().map((v) => JSON.stringify(v)),
    { weight: 4, arbitrary: shaped(valid).map((v) => JSON.stringify(v ?? null)) },
    fc.constant(JSON.stringify(marked(valid))),
    fc.constantFrom(1, 2, 0, '1', null).map((result) => JSON.stringify({ ...(marked(valid) as object), result })),
  );
}

/**
 * One row of the table. Each row sets one of `cmd`, `account` and `upload`; `kit` uses it to
 * decide which request gets the body under test, and the good-reply test uses it to recognise that
 * request.
 */
interface Case {
  name: string;
  cmd?: number;
  account?: RequestKeyName;
  /** The body answers a picture upload. */
  upload?: boolean;
  /**
   * A good reply. The strange bodies are derived from it by `shaped` and `marked`, so a field left
   * out here is never tested with a wrong value.
   */
  valid: Json;
  /** Puts the screens where the operation starts (good replies for what comes before). */
  arrange?(k: CoreKit): Promise<unknown> | unknown;
  /**
   * Sends the request under test. Its promise need not settle for the test to go on, because the
   * tests that run every row race it against the kit settling.
   */
  act(k: CoreKit): Promise<unknown> | unknown;
}

/**
 * One message from each side, so both kinds are drawn. It is the reply under test for commands 21
 * and 22, and the good reply that opens the chat for the poll and the sending.
 */
const chatMessages = {
  result: 1,
  messages: [
    { text: 'Hello, I can come at 3 pm.', name: 'Marcus', day: 'May 14', side: 'received' },
    { text: 'Fine.', name: 'me', day: 'May 14', side: 'sent' },
  ],
};
/**
 * Puts the User record in the store before the screen loads. `user` is declared further down,
 * which works because this body first runs inside a test.
 */
const openLocations = async (k: CoreKit) => {
  k.platform.store.set('User', JSON.stringify(user));
  k.shell.router.load('locations');
  await k.settle();
  return k.shell.router.top<LocationsView>('locations')!.view;
};
const openChat = async (k: CoreKit) => {
  await k.m.jobs.openMessage(512);
  await k.settle();
};

/**
 * Holds no `result` here; the rows spread it behind `result: 1`. The offers include number 1, the
 * one that the accepting and declining rows act on.
 */
const job = jobDetail(
  { nTicketId: 512, vStatus: 'open' },
  {
    offers: [offer(1), offer(2)],
    jobComments: [{ job_comment: 'Which door?' }],
    attachments: [{ nAttachId: 1, vAttachUrl: 'a.jpg' }],
  },
) as Json;
/**
 * A job with two pictures: the removal row takes away picture 1, and its good reply lists picture
 * 2 as what is left.
 */
const editable = jobDetail(
  { nTicketId: 512, vStatus: 'open' },
  {
    attachments: [
      { nAttachId: 1, vAttachUrl: 'a.jpg' },
      { nAttachId: 2, vAttachUrl: 'b.jpg' },
    ],
  },
) as Json;
/**
 * Fills the parts that come with work under way, from the accepted offer to the surcharge, so that
 * wrong kinds and markup are drawn in each of them.
 */
const started = jobDetail(
  { nTicketId: 512, vStatus: 'inprogress' },
  {
    acceptedOffer: offer(1),
    progressState: { nState: 2, formattedProgressDateTime: '5/14/2025 3 pm' },
    messages: [{ messageDate: 'May 14', messageTime: '9:00', name: 'Ann', message: 'On my way' }],
    receipts: [{ receiptId: 3, filename: 'r.jpg', formatedAmount: '$10.00', description: 'Paint' }],
    bills: [{ nStatus: 1, labeledBillDate: 'Date: 5/14', labeledTotalAmount: 'Total: $130' }],
    surcharge: { formatedAmount: '$25.00', description: 'Late cancel' },
  },
) as Json;
/**
 * Serves both as the reply to command 14 and, as JSON text, as the stored User record. Location 4
 * is the address that the posting draft and the deletion row refer to, so the ids must change
 * together.
 */
const user = {
  result: 1,
  user: { vEmail: 'ann@kelvara.test', vFirstName: 'Ann', vLastName: 'Lee', vSMSno: '2025550100' },
  locations: [
    {
      nLocationId: 4,
      vAddressName: 'Home',
      vStreet: '12 Elm St',
      vAddressLine1: '',
      vCity: 'Arlington',
      vState: 'VA',
      vZipCode: '22201',
    },
  ],
};
const login = (k: CoreKit) => k.login();
/**
 * With `detail`, replaces the answer to command 12 before the screen asks for it. Without it the
 * answer set by `kit` stands, and in the command 12 rows that is the body under test; passing a
 * detail there would hide it.
 */
const openJob = async (k: CoreKit, detail?: Json) => {
  if (detail !== undefined) k.answer(12, detail as object);
  k.shell.router.load('job', { job_id: '512' });
  await k.settle();
};
const openProfile = async (k: CoreKit) => {
  k.platform.store.set('User', JSON.stringify(user));
  k.shell.router.load('profile');
  await k.settle();
  return k.shell.router.top<ProfileView>('profile')!.view;
};

/**
 * A row must send its own request from `act`, with `arrange` bringing the screens only up to that
 * point. Every row runs in both the strange-reply test and the good-reply test.
 */
const cases: Case[] = [
  {
    name: 'verify',
    account: 'verify',
    valid: { result: 1, message: 'ok' },
    act: (k) => k.m.app.verifyAuthCredentials('ac-1'),
  },
  {
    name: 'signIn',
    account: 'signIn',
    valid: { result: 1, message: '', access_code: 'ac-2', session_id: 'sid-2' },
    act: (k) => k.m.app.sendFormData('ann@kelvara.test', 'Secret123'),
  },
  {
    name: 'register',
    account: 'register',
    valid: { result: 1, message: 'Welcome' },
    // Sign Up passes the form to the terms; I Agree makes the account.
    arrange: (k) => {
      const v = k.popup();
      k.m.register!.showRegistratinForm();
      k.type(v.email, 'ann@kelvara.test');
      k.type(v.firstName, 'Ann');
      k.type(v.lastName, 'Lee');
      k.type(v.mobileNumber, '2025550100');
      k.type(v.password, 'Secret123');
      k.type(v.confirmPassword, 'Secret123');
      return k.m.register!.registerClient();
    },
    act: (k) => k.m.register!.agreeWithTermsAndConditons(),
  },
  {
    name: 'acceptTerms',
    account: 'acceptTerms',
    valid: { result: 1, message: 'You have signed up' },
    arrange: (k) => k.type(k.popup().email, 'ann@kelvara.test'),
    // The same call as in the register row. What `arrange` did decides which operation goes out:
    // there a completed form was waiting, here only an email has been typed.
    act: (k) => k.m.register!.agreeWithTermsAndConditons(),
  },
  {
    name: 'confirmCode',
    account: 'confirmCode',
    valid: { result: 1, message: '', access_code: 'ac-2', session_id: 'sid-2' },
    arrange: (k) => {
      k.type(login(k).email, 'ann@kelvara.test');
      k.type(login(k).code, '12345');
    },
    act: (k) => k.m.register!.confrimCode(),
  },
  {
    name: 'resendCode',
    account: 'resendCode',
    valid: { result: 1, message: 'Sent' },
    arrange: (k) => k.type(login(k).email, 'ann@kelvara.test'),
    act: (k) => k.m.register!.resendCode(),
  },
  {
    name: 'requestReset',
    account: 'requestReset',
    valid: { result: 1, message: 'The code was emailed' },
    arrange: (k) => k.type(login(k).email, 'ann@kelvara.test'),
    act: (k) => k.m.register!.resetPasword(),
  },
  {
    name: 'setNewPassword',
    account: 'setNewPassword',
    valid: { result: 1, message: 'Changed' },
    arrange: (k) => {
      k.type(login(k).email, 'ann@kelvara.test');
      k.type(login(k).resetCode, '12345');
      k.type(login(k).newPassword, 'Secret456');
      k.type(login(k).confirmPassword, 'Secret456');
    },
    act: (k) => k.m.register!.sendNewPassword(),
  },
  {
    name: 'registerToken',
    account: 'registerToken',
    valid: { result: 1 },
    act: (k) => k.m.notification.registerToken('token-1'),
  },
  {
    name: 'command 11, the job list',
    cmd: 11,
    valid: {
      result: 1,
      page: 0,
      jobs: [
        {
          nTicketId: 7,
          nDeptId: 2,
          vRefNo: 'KV-7',
          postDate: '5/1/2025',
          vTitle: 'Painting',
          startDate: '5/14/2025',
          vStatus: 'inprogress',
          numberOffers: 2,
          materialCost: 'Client provides',
          numberOfNewMessages: 1,
        },
      ],
    },
    act: (k) => k.m.jobs.getJobs('open'),
  },
  { name: 'command 12, an open job', cmd: 12, valid: { result: 1, ...(job as object) }, act: (k) => openJob(k) },
  {
    name: 'command 12, a job in progress',
    cmd: 12,
    valid: { result: 1, ...(started as object) },
    act: (k) => openJob(k),
  },
  { name: 'command 14, the User record', cmd: 14, valid: user, act: (k) => k.m.app.getUser() },
  {
    name: 'command 3, accepting an offer',
    cmd: 3,
    valid: { result: 1, message: 'Accepted' },
    arrange: (k) => openJob(k, { result: 1, ...(job as object) }),
    act: (k) => k.m.job!.acceptOffer(1),
  },
  {
    name: 'command 4, declining an offer',
    cmd: 4,
    valid: { result: 1, message: 'Declined' },
    arrange: (k) => openJob(k, { result: 1, ...(job as object) }),
    act: (k) => k.m.job!.finishDeclineOffer(1, 'Too expensive'),
  },
  {
    name: 'command 41, cancelling a job',
    cmd: 41,
    valid: { result: 1, message: 'Cancelled' },
    arrange: (k) => openJob(k, { result: 1, ...(job as object) }),
    act: (k) => k.m.job!.completeCloseJob(512),
  },
  {
    name: 'command 7, rating',
    cmd: 7,
    valid: { result: 1, message: 'Thanks' },
    // The rating row needs a closed job, so it replaces the open one that `kit` answers with.
    arrange: (k) => openJob(k, { result: 1, ...(jobDetail({ nTicketId: 512, vStatus: 'closed' }) as object) }),
    act: (k) => k.m.job!.rateJob(512, 4),
  },
  {
    name: 'a picture upload to a posted job',
    upload: true,
    valid: { result: 1, file: 'p.jpg', vAttachUrl: 'p.jpg', nAttachId: 9 },
    arrange: async (k) => {
      await openJob(k, { result: 1, ...(editable as object) });
    },
    act: (k) => k.m.editingPictures!.uploadPicture('capture://1/p.jpg', 512),
  },
  {
    name: 'command 40, removing a picture',
    cmd: 40,
    valid: { result: 1, attachments: [{ nAttachId: 2, vAttachUrl: 'b.jpg' }] },
    arrange: (k) => openJob(k, { result: 1, ...(editable as object) }),
    act: (k) => k.m.editingPictures!.removePicture(1, 512),
  },
  {
    name: 'command 22, loading a chat',
    cmd: 22,
    valid: chatMessages,
    act: openChat,
  },
  {
    name: 'command 21, a poll of the chat',
    cmd: 21,
    valid: chatMessages,
    // The good answer to command 22 must be set before the chat opens, since `kit` leaves any
    // other request without an answer. Only the poll that follows meets the body under test.
    arrange: async (k) => {
      k.answer(22, chatMessages);
      await openChat(k);
    },
    act: (k) => k.m.kvmessages!.showNewMessages(512),
  },
  {
    name: 'command 20, sending a message',
    cmd: 20,
    valid: { result: 1, message: 'Sent' },
    arrange: async (k) => {
      k.answer(22, chatMessages);
      await openChat(k);
      k.type(k.shell.router.top<MessageView>('message')!.view.text as unknown as HTMLInputElement, 'On my way');
    },
    act: (k) => k.m.kvmessages!.sendMessage(512),
  },
  {
    name: 'command 43, a changed description',
    cmd: 43,
    valid: { result: 1, message: 'Saved' },
    // The text field is looked up after `editDescription` has run. The check stops the row with a
    // clear failure if no field was drawn, instead of typing into null.
    arrange: async (k) => {
      await openJob(k, { result: 1, ...(editable as object) });
      k.m.editJob!.editDescription(512);
      const field = k.shell.router.top<JobView>('job')!.root.querySelector('textarea');
      expect(field).not.toBeNull();
      k.type(field as unknown as HTMLInputElement, 'Fix the gate and the fence.');
    },
    act: (k) => k.m.editJob!.saveDescription(512),
  },
  {
    name: 'command 15, posting a job',
    cmd: 15,
    valid: { result: 1, message: 'Your job has been posted', jobId: 77 },
    // The order matters: the User record and the draft are both stored before the screen loads.
    // The draft's `locationId` '4' is the sample user's only address.
    arrange: async (k) => {
      k.platform.store.set('User', JSON.stringify(user));
      // A run drafted to its summary, continued (the modal answers with its first button).
      writeDraft(k.platform.store, {
        jobType: 2,
        timeFlexibility: 2,
        jobDate: '',
        jobTime: '09:00',
        jobTimeDisplay: '',
        description: 'Fix the gate.',
        jobMaterial: 2,
        locationId: '4',
        vref: '0',
        step: 7,
        pictures: [],
        picturedAt: 0,
        owner: '',
      });
      k.shell.router.load('postjob');
      await k.settle();
    },
    act: (k) => k.m.postJob!.postNewJob(),
  },
  {
    name: 'command 18, adding an address',
    cmd: 18,
    valid: { result: 1, message: 'Added' },
    arrange: async (k) => {
      const v = await openLocations(k);
      k.type(v.addressName, 'Cabin');
      k.type(v.street, '9 Lake Rd');
      k.type(v.city, 'Annapolis');
      v.state.value = 'MD';
      k.type(v.zipCode, '21401');
    },
    act: (k) => k.m.locations!.addAddress(),
  },
  {
    name: 'command 19, deleting an address',
    cmd: 19,
    valid: { result: 1, message: 'Deleted' },
    arrange: openLocations,
    // Gets past any confirmation because `kit` makes every confirm dialog answer true.
    act: (k) => k.m.locations!.deleteLocation(4, 'Home'),
  },
  {
    name: 'a picture upload to the posting under way',
    upload: true,
    valid: { result: 1, file: 'p.jpg', vAttachUrl: 'p.jpg', vref: 'r-1' },
    arrange: async (k) => {
      k.shell.router.load('postjob');
      await k.settle();
    },
    act: (k) => k.m.postJob!.uploadPicture('capture://1/p.jpg'),
  },
  {
    name: 'command 16, removing a picture of the posting',
    cmd: 16,
    valid: { result: 1, file: 'p.jpg' },
    arrange: async (k) => {
      k.shell.router.load('postjob');
      await k.settle();
    },
    act: (k) => k.m.postJob!.removePicture('p.jpg'),
  },
  {
    name: 'command 33, the code of a new mobile number',
    cmd: 33,
    valid: { result: 1, message: 'Confirmed' },
    // Command 33 is reached through command 32: the good reply given here leads to the code
    // prompt, `kit` answers that with 12345, and the code is then sent. A second prompt gets null,
    // so a refused code cannot loop for ever.
    arrange: async (k) => {
      k.answer(32, { result: 1, message: 'Code sent' });
      k.type((await openProfile(k)).mobileNo, '7035550188');
    },
    act: (k) => k.m.profile!.updateMobileNo(),
  },
  {
    name: 'command 30, the name',
    cmd: 30,
    valid: { result: 1, message: 'Updated' },
    arrange: openProfile,
    act: (k) => k.m.profile!.updateName(),
  },
  {
    name: 'command 32, the mobile number',
    cmd: 32,
    valid: { result: 1, message: 'Code sent' },
    // Types a number other than the stored one and makes the same call as the row for command 33.
    // Here command 32 gets the body under test, and a command 33 that follows gets no answer.
    arrange: async (k) => k.type((await openProfile(k)).mobileNo, '7035550188'),
    act: (k) => k.m.profile!.updateMobileNo(),
  },
  {
    name: 'command 31, the password',
    cmd: 31,
    valid: { result: 1, message: 'Updated' },
    arrange: async (k) => {
      const view = await openProfile(k);
      k.type(view.password, 'Secret456');
      k.type(view.confirmPassword, 'Secret456');
    },
    act: (k) => k.m.profile!.updatePassword(),
  },
];

/**
 * Gathers unhandled rejections as well as rejections of the operation itself; the strange-reply
 * test expects it to stay empty.
 */
let errors: unknown[] = [];
/**
 * Kept as one named function because `process.off` removes a listener only when given the same
 * reference that was added.
 */
const onError = (e: unknown) => errors.push(e);
beforeEach(() => {
  errors = [];
  // Screens start work that nobody awaits. A failure there never reaches the promise `act` returns
  // and shows up only as an unhandled rejection.
  process.on('unhandledRejection', onError);
  (globalThis as { pwned?: number }).pwned = undefined;
});
afterEach(() => {
  process.off('unhandledRejection', onError);
});

/**
 * Builds a fresh, signed-in kit for one body. The catch-all without an answer is set up first and
 * the particular answers after it, so that they take its place for their own requests.
 */
function kit(c: Case, body: string): CoreKit {
  const k = createCoreKit(signedIn, false);
  k.m.myApp.install();
  // The dialogs answer at once: OK, the first button, a five-digit code.
  vi.spyOn(k.shell.dialogs, 'alert').mockResolvedValue(undefined);
  // Agreeing to every confirmation lets the operation go on to its request; a refusal would end
  // the row before the body is used.
  vi.spyOn(k.shell.dialogs, 'confirm').mockResolvedValue(true);
  // A prompt asked again (a refused code) is cancelled, as a client would once.
  vi.spyOn(k.shell.dialogs, 'prompt').mockResolvedValueOnce('12345').mockResolvedValue(null);
  vi.spyOn(k.shell.dialogs, 'modal').mockImplementation(async (o) => o.buttons[0] ?? null);
  // What the operation asks for besides gets no answer; the case's own request gets the body.
  k.platform.http.route(
    () => true,
    () => 'network',
  );
  k.answer(12, { result: 1, ...(job as object) });
  // Has to come after the good job set for command 12: in the rows that test command 12 itself,
  // this body replaces it.
  if (c.cmd !== undefined) k.answer(c.cmd, body);
  if (c.account) k.answerAccount(c.account, body);
  if (c.upload) k.platform.http.uploadReply(body);
  return k;
}

describe('a strange reply crashes nothing, leaves no preloader and shows markup as text', () => {
  test.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await fc.assert(
      fc.asyncProperty(replies(c.valid), async (body) => {
        // Every drawn body gets its own kit and its own `arrange`, so no screen, store or answer
        // is carried over from the body before.
        const k = kit(c, body);
        await c.arrange?.(k);
        // A rejection is collected even if it comes after the race below has been decided. An
        // exception thrown before `act` returns a promise is not caught here and fails the
        // property directly.
        const done = Promise.resolve(c.act(k)).catch(onError);
        // An operation may wait for something that never comes in the test. Two rounds of settling
        // then end the wait, so the run goes on to its checks instead of hanging.
        await Promise.race([done, k.settle().then(() => k.settle())]);
        // If the operation won the race, the work it left behind still has to finish before the
        // preloader and the document are judged.
        await k.settle();
        k.m.kvmessages!.stop();
        expect(errors).toEqual([]);
        // Holds for failed requests too, because the protocol hides the preloader in a `finally`,
        // whatever the reply led to.
        expect(k.shell.preloader.isShown()).toBe(false);
        // Markup shown as text creates no element, so a match means that some reply field was
        // parsed as HTML.
        expect(document.querySelector('img[src="x"], script, [onerror]')).toBeNull();
        expect((globalThis as { pwned?: number }).pwned).toBeUndefined();
      }),
      { numRuns: RUNS },
    );
  });

  // Guards the table itself: a row whose `act` sent nothing would pass the strange-reply test
  // without its body ever being read.
  test.each(cases.map((c) => [c.name, c] as const))(
    '%s: the good reply is asked for by the operation',
    async (_name, c) => {
      const k = kit(c, JSON.stringify(c.valid));
      await c.arrange?.(k);
      const before = k.platform.http.requests.length + k.platform.http.uploads.length;
      await Promise.race([Promise.resolve(c.act(k)), k.settle().then(() => k.settle())]);
      await k.settle();
      k.m.kvmessages!.stop();
      // Recognises the request by the field the protocol puts first, `cmd` as text for a command
      // or `_key` for an account operation. Upload rows match nothing here and are decided by the
      // upload count alone.
      const own = [...k.platform.http.requests.slice(before)].filter((r) =>
        c.cmd !== undefined
          ? r.field('cmd') === String(c.cmd)
          : c.account
            ? r.field('_key') === k.m.settings.requestKeys[c.account]
            : false,
      );
      expect(own.length + (c.upload ? k.platform.http.uploads.length : 0)).toBeGreaterThan(0);
    },
  );

  // Limited to the job list and the two job screens, whose replies are mostly text to be drawn.
  // The status is replaced by markup as well, so the screens must cope with one they do not know.
  test.each(cases.filter((c) => c.cmd === 11 || c.cmd === 12).map((c) => [c.name, c] as const))(
    '%s: markup in every text field is drawn as that very text',
    async (_name, c) => {
      const k = kit(c, JSON.stringify(marked(c.valid)));
      await c.arrange?.(k);
      // Awaited outright, without a race: these operations have to finish for their reply to be on
      // the screen.
      await c.act(k);
      await k.settle();
      const screen = k.shell.router.current()!.root;
      // `textContent` leaves tags out, so finding the whole string, angle brackets included,
      // proves that it was inserted as text. The check is met by a single field; the next one
      // covers the entire document.
      expect(screen.textContent).toContain(MARK);
      expect(document.querySelector('img[src="x"], script, [onerror]')).toBeNull();
    },
  );
});
