/*
 * Covers the signup calls from three sides: the register body built from the wizard's values, the
 * text chosen for a failed uniqueness check, and the path and body the wrappers hand to the mocked
 * POST. The first two are plain functions fed with values or failures. The wrappers also depend on
 * the reply POST is given, which is null after each reset unless a test sets another.
 */
import { failureReply, noAnswer } from '../../test/support/apiFailure';
import { POST } from './client';
import {
  registerBody,
  SendFeedbackApi,
  sendOTPApi,
  uniquenessFailureMessage,
  validateUniqueMobileAndEmail,
  verifyOTPApi,
} from './onboarding';

jest.mock('./client');
const post = jest.mocked(POST);

beforeEach(() => {
  jest.resetAllMocks();
  post.mockResolvedValue(null);
});

/**
 * A complete School signup that the cases below override member by member. Optional members left
 * blank are '' and not undefined, so an empty value can be told from an absent one.
 */
const typed = {
  organizationType: 1,
  organizationState: 'KA',
  organizationName: 'Lotus Valley School',
  designation: 'Principal',
  address: '21 Residency Road',
  pincode: '560025',
  gstin: '',
  numberOfStudents: '420',
  boardType: 'ICSE',
  name: 'Ritu Menon',
  mobile: '9876543210',
  mobileProof: 'proof-of-9876543210',
  email: 'office@lotus.example',
  alternateEmail: '',
  password: 'lotus-pass',
  confirmPassword: 'lotus-pass',
  senderId: '',
  subscriptionType: 2,
  smsType: 1,
};

describe('register body', () => {
  it('lists the members in order, as typed, for a School', () => {
    // Comparing the entries as an array also fixes the member order, which toEqual on the object
    // itself would ignore.
    expect(Object.entries(registerBody(typed))).toEqual([
      ['email', 'office@lotus.example'],
      ['password', 'lotus-pass'],
      ['password_confirmation', 'lotus-pass'],
      ['mobile', '9876543210'],
      ['mobile_proof', 'proof-of-9876543210'],
      ['address', '21 Residency Road'],
      ['state', 'KA'],
      ['pincode', '560025'],
      ['gstin', ''],
      ['alternate_email', ''],
      ['designation', 'Principal'],
      ['name', 'Ritu Menon'],
      ['organization_name', 'Lotus Valley School'],
      ['organization_type', 1],
      ['subscription_type', 2],
      ['sms_type', 1],
      ['transactional_sms_sendername', ''],
      ['board_type', 'ICSE'],
      ['number_of_students', '420'],
    ]);
  });

  // Each row gives the overrides, the members that must result and those that must be absent. In
  // the General row the typed plan 2 gives way to 1.
  it.each([
    [
      'a General account: Basic plan, no school members',
      { organizationType: 2 },
      { subscription_type: 1 },
      ['board_type', 'number_of_students'],
    ],
    ['no state chosen', { organizationState: undefined }, {}, ['state']],
    ['"Select State"', { organizationState: -1 }, {}, ['state']],
  ])('for %s', (_name, overrides, members, absent) => {
    // The JSON round trip drops undefined members. Without it toHaveProperty would still find
    // state, since registerBody keeps that key with an undefined value.
    const json = JSON.parse(JSON.stringify(registerBody({ ...typed, ...overrides }))) as Record<
      string,
      unknown
    >;
    expect(json).toMatchObject(members);
    for (const member of absent) expect(json).not.toHaveProperty(member);
  });
});

describe('uniqueness failure text', () => {
  // The text depends on which keys stand under errors, not on the messages they hold, so an empty
  // errors object ends in the same general text as a failure without errors.
  it.each([
    [
      'both taken',
      failureReply({ errors: { mobile: ['taken'], email: ['taken'] } }),
      'Mobile and Email are already taken',
    ],
    ['the e-mail taken', failureReply({ errors: { email: ['taken'] } }), 'Email is already taken'],
    [
      'the mobile taken',
      failureReply({ errors: { mobile: ['taken'] } }),
      'Mobile is already taken',
    ],
    [
      'empty errors',
      failureReply({ errors: {} }),
      'Some error occured during validation. Please try again',
    ],
    [
      'a refusal without errors',
      failureReply({ code: 'rate_limited', message: 'Too many requests' }, 429),
      'Some error occured during validation. Please try again',
    ],
    ['no answer', noAnswer('unique'), 'Some error occured during validation. Please try again'],
    [
      'not a request failure',
      new Error('offline'),
      'Some error occured during validation. Please try again',
    ],
  ])('%s', (_name, failure, text) => {
    expect(uniquenessFailureMessage(failure)).toBe(text);
  });
});

describe('wrappers', () => {
  // An empty or undefined value leaves its member out of the uniqueness body, while a blank
  // feedback message goes out untrimmed. The code is a string, so 0421 keeps its leading zero.
  it.each([
    [() => validateUniqueMobileAndEmail('9876543210', ''), 'unique', { mobile: '9876543210' }],
    [
      () => validateUniqueMobileAndEmail(undefined, 'a@b.example'),
      'unique',
      { email: 'a@b.example' },
    ],
    [() => sendOTPApi('9876543210'), 'otp/send', { mobile_number: '9876543210' }],
    [
      () => verifyOTPApi('9876543210', '0421'),
      'otp/verify',
      { mobile_number: '9876543210', otp: '0421' },
    ],
    [() => SendFeedbackApi('   '), 'feedback', { message: '   ' }],
  ])('%#: POST %s', async (call, path, body) => {
    // verifyOTPApi throws on a reply without a proof, so the default null would fail its row.
    post.mockResolvedValue({ mobile_proof: 'proof' });
    await call();
    expect(post).toHaveBeenCalledWith(path, body);
  });

  it.each([
    [{ mobile_proof: 'proof-1' }, 'proof-1'],
    [null, undefined],
    [{ mobile_proof: '' }, undefined],
  ])('a code check answering %j gives the proof %j', async (reply, proof) => {
    post.mockResolvedValue(reply);
    const result = verifyOTPApi('9876543210', '0421');
    // An undefined proof in the table stands for a rejection: a null reply and an empty proof both
    // make the call throw.
    await (proof === undefined
      ? expect(result).rejects.toThrow()
      : expect(result).resolves.toBe(proof));
  });
});
