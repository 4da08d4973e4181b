// Test-only: writes a fresh organisation straight into the database, so that each browser test
// has its own records and credit. Compiled with the server but imported by nothing in it; no
// route reaches this.
import { randomInt, randomUUID } from 'node:crypto';
import {
  ORGANIZATION_GENERAL,
  ORGANIZATION_SCHOOL,
  SMS_BOTH,
  SMS_PROMOTIONAL,
  SMS_TRANSACTIONAL,
  SUBSCRIPTION_BASIC,
  SUBSCRIPTION_PREMIUM,
} from '@kolvetra/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types';
import {
  Generator,
  insertAccount,
  insertSessions,
  schoolYears,
  seedGroups,
  seedPeople,
  seedSchoolDirectory,
  seedTemplates,
  type Trx,
} from '../seed/demo';
import { hashPassword } from '../services/passwords';

export type OrganisationKind = 'premium' | 'basic' | 'general';

/**
 * Only kind is required. An omitted field falls back to the kind's plan, while an explicit 0 is
 * kept, so a test can ask for no credit or no teachers.
 */
export interface OrganisationOptions {
  kind: OrganisationKind;
  /** Credit; each kind has its own default. */
  transactional?: number;
  promotional?: number;
  password?: string;
  /** Shapes a school's directory; ignored for a general organisation. */
  grades?: number;
  sectionsPerGrade?: number;
  studentsPerSection?: number;
  teachers?: number;
  /** Shapes a general organisation's directory. */
  groups?: number;
  contactsPerGroup?: number;
  /**
   * Sets the school years and the timestamps of the records; the real clock when omitted.
   */
  now?: Date;
  /** Must match the server's SESSION_START_MONTH. */
  sessionStartMonth?: number;
}

/**
 * What a test needs to sign in and to know which records to expect. The password is in plain text
 * here, because the account row gets only its hash.
 */
export interface TestOrganisation {
  id: number;
  kind: OrganisationKind;
  organizationName: string;
  /** Signs in, like the e-mail below. */
  username: string;
  email: string;
  password: string;
  transactional: number;
  promotional: number;
  /** Grade names "1", "2"…; sections "A", "B"…; empty for a general organisation. */
  grades: string[];
  sections: string[];
  students: number;
  teachers: number;
  /** Group names in order; empty for a school. */
  groups: string[];
  contacts: number;
}

export const TEST_PASSWORD = 'test-pass-1234';

/**
 * A kind's defaults with the options laid over them. The organisation, subscription and SMS types
 * and previousYear have no option, so they follow from the kind alone.
 */
interface Plan {
  organizationType: number;
  subscriptionType: number;
  smsType: number;
  transactional: number;
  promotional: number;
  grades: number;
  sectionsPerGrade: number;
  studentsPerSection: number;
  teachers: number;
  /** Premium schools also get last year's session with the students one grade lower. */
  previousYear: boolean;
  groups: number;
  contactsPerGroup: number;
}

/**
 * By default premium comes to 3 grades x 2 sections x 6 = 36 students, basic to 2 x 1 x 5 = 10,
 * and general to 3 x 5 = 15 contacts. The zeros matter: seed skips a part whose counts are zero.
 * The Record type makes a kind without a plan a compile error.
 */
const PLANS: Record<OrganisationKind, Plan> = {
  premium: {
    organizationType: ORGANIZATION_SCHOOL,
    subscriptionType: SUBSCRIPTION_PREMIUM,
    smsType: SMS_BOTH,
    transactional: 1000,
    promotional: 1000,
    grades: 3,
    sectionsPerGrade: 2,
    studentsPerSection: 6,
    teachers: 4,
    previousYear: true,
    groups: 0,
    contactsPerGroup: 0,
  },
  basic: {
    organizationType: ORGANIZATION_SCHOOL,
    subscriptionType: SUBSCRIPTION_BASIC,
    smsType: SMS_PROMOTIONAL,
    transactional: 0,
    promotional: 500,
    grades: 2,
    sectionsPerGrade: 1,
    studentsPerSection: 5,
    teachers: 2,
    previousYear: false,
    groups: 0,
    contactsPerGroup: 0,
  },
  general: {
    organizationType: ORGANIZATION_GENERAL,
    subscriptionType: SUBSCRIPTION_BASIC,
    smsType: SMS_TRANSACTIONAL,
    transactional: 1000,
    promotional: 0,
    grades: 0,
    sectionsPerGrade: 0,
    studentsPerSection: 0,
    teachers: 0,
    previousYear: false,
    groups: 3,
    contactsPerGroup: 5,
  },
};

const NAMES: Record<OrganisationKind, string> = {
  premium: 'Test Premium School',
  basic: 'Test Basic School',
  general: 'Test Traders',
};

/**
 * Passed to seedTemplates for every kind alike, so a school gets the customer reminder too.
 */
const TEMPLATES: readonly (readonly [string, string])[] = [
  ['Holiday notice', 'Dear Parents, the school will remain closed on Monday.'],
  ['Reminder', 'Dear Customer, your payment for the last invoice is due.'],
];

/**
 * 65 is the character code of "A", so a count of 2 gives "A" and "B". Only counts up to 26 stay
 * within the capital letters.
 */
function letters(count: number): string[] {
  return Array.from({ length: count }, (_, i) => String.fromCharCode(65 + i));
}

/**
 * Writes one organisation inside the caller's transaction, so a throw at any step leaves no
 * half-made records. The account goes first because its id is passed to every later insert.
 */
async function seed(
  trx: Trx,
  kind: OrganisationKind,
  plan: Plan,
  options: OrganisationOptions,
  mobile: string,
  email: string,
  passwordHash: string,
): Promise<TestOrganisation> {
  const now = options.now ?? new Date();
  const at = now.toISOString();
  // A different seed each time, so that two organisations do not share every number.
  const gen = new Generator(randomInt(1, 2 ** 31));
  const grades = Array.from({ length: plan.grades }, (_, i) => String(i + 1));
  const sections = letters(plan.sectionsPerGrade);
  // The last four digits of the mobile help to tell organisations apart: 7000000042 gives a basic
  // school the name "Test Basic School 0042".
  const organizationName = `${NAMES[kind]} ${mobile.slice(-4)}`;
  const id = await insertAccount(trx, {
    organization_type: plan.organizationType,
    organization_name: organizationName,
    name: 'Test Owner',
    designation: plan.organizationType === ORGANIZATION_SCHOOL ? 'Principal' : 'Proprietor',
    address: '1 Test Road, New Delhi',
    mobile,
    email,
    alternate_email: null,
    state: 'DL',
    pincode: '110001',
    gstin: null,
    number_of_students:
      plan.organizationType === ORGANIZATION_SCHOOL
        ? grades.length * sections.length * plan.studentsPerSection
        : null,
    board_type: plan.organizationType === ORGANIZATION_SCHOOL ? 'CBSE' : null,
    sms_type: plan.smsType,
    account_enabled: 1,
    subscription_type: plan.subscriptionType,
    promotional_sms_remaining: plan.promotional,
    transactional_sms_remaining: plan.transactional,
    transactional_sms_sendername: plan.smsType === SMS_PROMOTIONAL ? null : 'TESTSC',
    low_sms_threshold: 100,
    ndnc_url: null,
    password_hash: passwordHash,
    created_at: at,
    updated_at: at,
  });

  // Stays 0 for a general organisation and for a school with no grades or no sections. The
  // returned grades and sections are emptied when it is 0.
  let students = 0;
  if (plan.organizationType === ORGANIZATION_SCHOOL) {
    const { current, upcoming } = schoolYears({
      now,
      sessionStartMonth: options.sessionStartMonth ?? 4,
    });
    // Oldest first. With current at 2030, a premium school gets 2029 and 2030, and 2031 too when
    // schoolYears returns an upcoming year; a basic one starts at 2030.
    const years = [
      ...(plan.previousYear ? [current - 1] : []),
      current,
      ...(upcoming === undefined ? [] : [upcoming]),
    ];
    const sessions = await insertSessions(trx, id, years, at);
    const currentSessionId = sessions.get(current);
    // The ids are looked up by start year, and current is in the list passed in, so a miss is
    // unexpected. Throwing rolls the account back as well, and lets the compiler treat the id as
    // present below.
    if (currentSessionId === undefined) throw new Error('current session missing');
    // Without a grade or a section there is nowhere to put students, so the directory is skipped
    // and the school keeps just its account, sessions and the parts below.
    if (grades.length > 0 && sections.length > 0) {
      students = await seedSchoolDirectory(
        trx,
        gen,
        {
          accountId: id,
          grades,
          sections,
          studentsPerSection: plan.studentsPerSection,
          firstAdmissionNumber: 1001,
          currentSessionId,
          previousSessionId: plan.previousYear ? sessions.get(current - 1) : undefined,
        },
        at,
      );
    }
    if (plan.teachers > 0) await seedPeople(trx, 'teachers', id, gen, plan.teachers, at);
  }

  const groups = Array.from({ length: plan.groups }, (_, i) => `Group ${String(i + 1)}`);
  const contacts = plan.groups * plan.contactsPerGroup;
  // The counts decide here, not the kind: the default school plans have zero groups, so neither
  // branch runs for them. Contacts are made first because seedGroups takes their ids. With
  // contactsPerGroup at 0 the groups are still made, but with no contacts.
  if (contacts > 0) {
    const contactIds = await seedPeople(trx, 'contacts', id, gen, contacts, at);
    await seedGroups(trx, id, groups, contactIds, plan.contactsPerGroup, at);
  } else if (groups.length > 0) {
    await seedGroups(trx, id, groups, [], 0, at);
  }
  await seedTemplates(trx, id, TEMPLATES, at);

  return {
    id,
    kind,
    organizationName,
    username: mobile,
    email,
    password: options.password ?? TEST_PASSWORD,
    transactional: plan.transactional,
    promotional: plan.promotional,
    grades: students > 0 ? grades : [],
    sections: students > 0 ? sections : [],
    students,
    teachers: plan.organizationType === ORGANIZATION_SCHOOL ? plan.teachers : 0,
    groups,
    contacts,
  };
}

/**
 * Creates one organisation of the given kind with its own sign-in, records and credit, in one
 * transaction. The sign-in mobile is random (starting 7, which no demo record uses) and retried
 * if another organisation already holds it.
 */
export async function createOrganisation(
  db: Kysely<Database>,
  options: OrganisationOptions,
): Promise<TestOrganisation> {
  const base = PLANS[options.kind];
  // A new object, so one call's overrides do not change the shared PLANS entry that later calls
  // start from.
  const plan: Plan = {
    ...base,
    transactional: options.transactional ?? base.transactional,
    promotional: options.promotional ?? base.promotional,
    grades: options.grades ?? base.grades,
    sectionsPerGrade: options.sectionsPerGrade ?? base.sectionsPerGrade,
    studentsPerSection: options.studentsPerSection ?? base.studentsPerSection,
    teachers: options.teachers ?? base.teachers,
    groups: options.groups ?? base.groups,
    contactsPerGroup: options.contactsPerGroup ?? base.contactsPerGroup,
  };
  // Hashed once, ahead of the loop and the transaction, so trying another mobile does not repeat
  // the work and the transaction is not held open for it.
  const passwordHash = await hashPassword(options.password ?? TEST_PASSWORD);
  // Ends only by the return or a throw. A taken number is retried while attempt is 0 to 4; the
  // sixth number goes on to seed whatever the lookup found.
  for (let attempt = 0; ; attempt++) {
    // Ten digits in every case: randomInt stays below 1,000,000,000, so at most nine digits follow
    // the 7, and padStart fills up short ones, as 42 becomes 7000000042.
    const mobile = `7${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`;
    // A random UUID makes a clash so unlikely that only the mobile is looked up before the insert.
    const email = `org-${randomUUID()}@test.example`;
    const taken = await db
      .selectFrom('accounts')
      .select('id')
      .where('mobile', '=', mobile)
      .executeTakeFirst();
    if (taken !== undefined && attempt < 5) continue;
    return db
      .transaction()
      .execute((trx) => seed(trx, options.kind, plan, options, mobile, email, passwordHash));
  }
}
