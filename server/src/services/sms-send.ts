import { randomInt } from 'node:crypto';
import {
  countMessage,
  MAX_ID,
  MOBILE_PATTERN,
  normaliseMobile,
  ORGANIZATION_SCHOOL,
  SEND_TYPE_GROUPS,
  SEND_TYPE_STUDENTS,
  SMS_BOTH,
  SMS_PROMOTIONAL,
  SMS_TRANSACTIONAL,
  TEACHERS_GROUP_ID,
  type SendBody,
} from '@kolvetra/contract';
import { addFieldError, HttpError, invalid, notFound, type FieldErrors } from '../errors';
import type { Account, NewSend, Repositories } from '../repositories';
import type { StudentTarget } from './personalised-send';

/** Far more groups than any account keeps; bounds the size of the lookups. */
export const MAX_GROUPS = 1000;

/** What a group send names, before it is expanded into numbers. */
export interface GroupTarget {
  /** Distinct ids in the order given; may hold TEACHERS_GROUP_ID. */
  ids: number[];
  session: number | undefined;
}

/** A checked send: its numbers, or (for a group send) the groups still to be expanded. */
export type ParsedSend = Omit<NewSend, 'mobiles'> &
  (
    | { mobiles: string[]; groups?: undefined; students?: undefined }
    | { mobiles?: undefined; groups: GroupTarget; students?: undefined }
    | { mobiles?: undefined; groups?: undefined; students: StudentTarget }
  );

/** A reply naming thousands of bad entries helps nobody; the first ones show the mistake. */
const MAX_NAMED_ENTRIES = 20;

export function maySend(accountSmsType: number, smsType: number): boolean {
  return accountSmsType === SMS_BOTH || accountSmsType === smsType;
}

/** The value of a text of exactly ten digits (what MOBILE_PATTERN accepts), else -1. */
function tenDigits(text: string): number {
  if (text.length !== 10) return -1;
  let value = 0;
  for (let i = 0; i < 10; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/** Chosen at start, so that no list can be made to pile up on a few slots of the table below. */
const SEED = randomInt(0x100000000) | 0;

/** A number's value spread over 32 bits (murmur3's finaliser, after the process's seed). */
function spread(value: number): number {
  let h = (value | 0) ^ Math.imul(Math.floor(value / 0x100000000), 0x9e3779b1) ^ SEED;
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return h ^ (h >>> 16);
}

/**
 * Ten-digit numbers in the order first given, each once. Two such texts are equal exactly when
 * their values are, so a table of values (exact in a double) tells repeats without hashing
 * 100,000 strings into a Set.
 */
class DistinctMobiles {
  readonly list: string[] = [];
  private readonly slots: Float64Array;
  private readonly mask: number;

  constructor(most: number) {
    let size = 16;
    while (size < most * 2) size *= 2;
    // A slot holds value + 1, so 0 is free.
    this.slots = new Float64Array(size);
    this.mask = size - 1;
  }

  add(mobile: string, value: number): void {
    const key = value + 1;
    let slot = spread(value) & this.mask;
    for (;;) {
      const held = this.slots[slot];
      if (held === key) return;
      if (held === 0) break;
      slot = (slot + 1) & this.mask;
    }
    this.slots[slot] = key;
    this.list.push(mobile);
  }
}

/** The distinct numbers of a typed-number send, in the order first given. */
export function parseNumbers(data: readonly (string | number)[], errors: FieldErrors): string[] {
  const distinct = new DistinctMobiles(data.length);
  const bad: string[] = [];
  for (const entry of data) {
    // Most lists are bare 10-digit numbers already, which need no normalising.
    const bare = typeof entry === 'string' ? tenDigits(entry) : -1;
    if (typeof entry === 'string' && bare >= 0) {
      distinct.add(entry, bare);
      continue;
    }
    // Numbers must come as text: a JSON number loses a leading zero.
    const text = typeof entry === 'string' ? entry.trim() : String(entry);
    if (typeof entry === 'string' && text === '') continue;
    // "+91 98765 43210" and "9876543210" are one number, charged once.
    const mobile = typeof entry === 'string' ? normaliseMobile(text) : text;
    if (typeof entry === 'string' && MOBILE_PATTERN.test(mobile)) {
      distinct.add(mobile, tenDigits(mobile));
    } else bad.push(text);
  }
  if (bad.length > 0) {
    const named = bad.slice(0, MAX_NAMED_ENTRIES).map((e) => `"${e}"`);
    const more =
      bad.length > MAX_NAMED_ENTRIES ? ` and ${bad.length - MAX_NAMED_ENTRIES} more` : '';
    addFieldError(
      errors,
      'data',
      `These are not 10-digit mobile numbers: ${named.join(', ')}${more}.`,
    );
  } else if (distinct.list.length === 0) {
    addFieldError(errors, 'data', 'Give at least one mobile number.');
  }
  return distinct.list;
}

/** The distinct group ids of a group send; -1 (all teachers) only from a School. */
export function parseGroupIds(
  data: readonly (string | number)[],
  account: Account,
  errors: FieldErrors,
): number[] {
  const school = account.organization_type === ORGANIZATION_SCHOOL;
  const ids = new Set<number>();
  const bad: string[] = [];
  for (const entry of data) {
    const valid =
      typeof entry === 'number' &&
      entry <= MAX_ID &&
      (entry >= 1 || (school && entry === TEACHERS_GROUP_ID));
    if (valid) ids.add(entry);
    else bad.push(typeof entry === 'string' ? `"${entry}"` : String(entry));
  }
  if (bad.length > 0) {
    addFieldError(
      errors,
      'data',
      `These are not group ids: ${bad.slice(0, MAX_NAMED_ENTRIES).join(', ')}.`,
    );
  } else if (ids.size === 0) {
    addFieldError(errors, 'data', 'Choose at least one group.');
  } else if (ids.size > MAX_GROUPS) {
    addFieldError(errors, 'data', `Choose at most ${String(MAX_GROUPS)} groups.`);
  }
  return [...ids];
}

/** The distinct student ids of a personalised send. */
function parseStudentIds(data: readonly (string | number)[], errors: FieldErrors): number[] {
  const ids = new Set<number>();
  const bad = data.filter((e) => typeof e !== 'number' || e < 1 || e > MAX_ID);
  for (const e of data) if (typeof e === 'number' && e >= 1 && e <= MAX_ID) ids.add(e);
  if (bad.length > 0) {
    const named = bad.slice(0, MAX_NAMED_ENTRIES).map((e) => JSON.stringify(e));
    addFieldError(errors, 'data', `These are not student ids: ${named.join(', ')}.`);
  } else if (ids.size === 0) {
    addFieldError(errors, 'data', 'Choose at least one student.');
  }
  return [...ids];
}

function isCalendarDay(text: string): boolean {
  const date = new Date(`${text}T00:00:00.000Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
}

/**
 * Checks a send against the account and the rules of counting; throws the 422 to answer, or
 * gives what is to be charged and queued. The credit itself is checked where it is charged.
 */
export function parseSend(body: SendBody, account: Account): ParsedSend {
  if (account.account_enabled !== 1) {
    throw new HttpError(
      422,
      'account_disabled',
      'Your account is disabled. Please contact customer care',
    );
  }
  const errors: FieldErrors = {};
  if (!maySend(account.sms_type, body.sms_type)) {
    const kind = body.sms_type === SMS_PROMOTIONAL ? 'promotional' : 'transactional';
    addFieldError(errors, 'sms_type', `This account may not send ${kind} SMS.`);
  } else if (body.sms_type !== SMS_PROMOTIONAL && account.ndnc_pending === 1) {
    addFieldError(
      errors,
      'sms_type',
      'Upload your signed NDNC letter (Account → NDNC Letter) to start sending transactional SMS.',
    );
  }
  const groups = body.type === SEND_TYPE_GROUPS;
  const students = body.type === SEND_TYPE_STUDENTS;
  const mobiles = groups || students ? [] : parseNumbers(body.data, errors);
  const groupIds = groups ? parseGroupIds(body.data, account, errors) : [];
  const studentIds = students ? parseStudentIds(body.data, errors) : [];
  if (students && body.session === undefined) {
    addFieldError(errors, 'session', 'The session field is required.');
  }
  if (body.date !== undefined && (!students || !isCalendarDay(body.date))) {
    addFieldError(errors, 'date', 'The date field is invalid.');
  }

  const count = countMessage(body.message, body.language);
  if (body.message.trim() === '') {
    addFieldError(errors, 'message', 'The message field is required.');
  } else if (count.length > count.maxLength) {
    addFieldError(
      errors,
      'message',
      `The message may not be longer than ${count.maxLength} characters.`,
    );
  }
  if (Object.keys(errors).length > 0) throw invalid(errors);
  const common = {
    type: body.type,
    message: body.message,
    language: body.language,
    smsType: body.sms_type === SMS_PROMOTIONAL ? SMS_PROMOTIONAL : SMS_TRANSACTIONAL,
    parts: count.parts,
  };
  if (students) {
    const target = { ids: studentIds, session: body.session ?? 0, date: body.date };
    return { ...common, students: target };
  }
  return groups
    ? { ...common, groups: { ids: groupIds, session: body.session } }
    : { ...common, mobiles };
}

/**
 * The distinct numbers a group send goes to. Any id that is not the account's (a grade, a
 * contact group or the session) is a 404, so nothing is charged for a guess at another's ids.
 */
export async function expandGroups(
  repos: Pick<Repositories, 'sessions' | 'groupRecipients'>,
  account: Account,
  target: GroupTarget,
): Promise<string[]> {
  let mobiles: string[] | 'missing';
  if (account.organization_type === ORGANIZATION_SCHOOL) {
    const grades = target.ids.filter((id) => id !== TEACHERS_GROUP_ID);
    let sessionId: number | null = null;
    if (target.session !== undefined) {
      sessionId = await repos.sessions.resolveSessionId(account.id, target.session);
      if (sessionId === null) throw notFound();
    } else if (grades.length > 0) {
      throw invalid({ session: ['The session field is required.'] });
    }
    mobiles = await repos.groupRecipients.schoolMobiles(account.id, {
      teachers: grades.length < target.ids.length,
      grades,
      sessionId: sessionId ?? 0,
    });
  } else {
    mobiles = await repos.groupRecipients.contactGroupMobiles(account.id, target.ids);
  }
  if (mobiles === 'missing') throw notFound();
  if (mobiles.length === 0) {
    throw invalid({ data: ['The chosen groups have no mobile numbers to send to.'] });
  }
  return mobiles;
}
