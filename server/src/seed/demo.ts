/*
 * Fills a database that has no accounts with a package catalogue, two schools and a trading firm.
 * seedDemoIfEmpty checks for accounts, hashes the password and opens the transaction in which
 * seedDemo does the rest, with each insert's returned ids feeding the next. A single Generator
 * supplies the names and mobiles for all three organisations, so the order of calls is part of the
 * result: adding or moving a call changes the records drawn after it. Rows are stamped with one
 * time taken from the options, not from the system clock.
 */
import type { Insertable, Kysely, Transaction } from 'kysely';
import type { AccountsTable, Database } from '../db/types';
import {
  ORGANIZATION_GENERAL,
  ORGANIZATION_SCHOOL,
  SMS_BOTH,
  SMS_PROMOTIONAL,
  SMS_TRANSACTIONAL,
  SUBSCRIPTION_BASIC,
  SUBSCRIPTION_PREMIUM,
} from '@kolvetra/contract';
import { currentSessionStartYear, istCalendarYear } from '../domain';
import { chunks } from '../repositories/common';
import { hashPassword } from '../services/passwords';
import { BOY_NAMES, GIRL_NAMES, SURNAMES } from './names';

/**
 * The now value serves twice, as the timestamp of the seeded rows and as the moment from which the
 * school years are worked out. The password is shared by all the demo accounts.
 */
export interface DemoSeedOptions {
  password: string;
  now: Date;
  sessionStartMonth: number;
}

export interface DemoSignIn {
  organizationName: string;
  mobile: string;
  email: string;
}

/**
 * Generator reserves these mobiles, and seedDemoIfEmpty makes one hash per entry. An organisation
 * added to seedDemo needs an entry here, or its hash index will find nothing and the seeding will
 * throw.
 */
export const DEMO_SIGN_INS = {
  premiumSchool: {
    organizationName: 'Demo Public School',
    mobile: '9000000001',
    email: 'office@demopublicschool.example',
  },
  basicSchool: {
    organizationName: 'Demo Basic School',
    mobile: '9000000002',
    email: 'office@demobasicschool.example',
  },
  traders: {
    organizationName: 'Demo Traders',
    mobile: '9000000003',
    email: 'accounts@demotraders.example',
  },
} as const satisfies Record<string, DemoSignIn>;

/**
 * The seeding and the stored number_of_students both use these sizes. With 12 grades of 2
 * sections, 30 per section makes 720 students; 3 grades of 1 section at 15 make 45.
 */
export const PREMIUM_STUDENTS_PER_SECTION = 30;
export const BASIC_STUDENTS_PER_SECTION = 15;
export const TRADERS_CONTACTS_PER_GROUP = 20;

/**
 * Rows per insert statement. Databases limit the bound values in one statement, and a student row
 * binds 5, so a full batch stays at 1,000.
 */
const BATCH = 200;

/** mulberry32: small, fast and the same on every run, so the demo data never changes. */
function prng(seed: number): () => number {
  // The unsigned shift turns any seed into a 32-bit whole number, so -1 becomes 4,294,967,295.
  let state = seed >>> 0;
  return () => {
    // State moves on by a fixed step and wraps at 32 bits; the mixing below works on a copy, so it
    // does not disturb the sequence.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product exactly. Plain multiplication would round
    // large products and give other numbers.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the power 32 gives a result from 0 up to but not
    // including 1. Callers depend on this: multiplied by a list's length and rounded down, it
    // cannot pass the last index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Names and mobiles for seeded records; the same seed gives the same records. */
export class Generator {
  private readonly random: () => number;
  /**
   * Holds every number already taken, starting with the sign-in mobiles, so a generated person
   * cannot share one with a demo account. The promise covers a single Generator only.
   */
  private readonly mobiles = new Set<string>(Object.values(DEMO_SIGN_INS).map((s) => s.mobile));

  constructor(seed = 20260401) {
    this.random = prng(seed);
  }

  /**
   * A draw of 0.75 on a list of four gives index 3. An empty list gives index 0, finds nothing
   * there and throws.
   */
  pick<T>(list: readonly T[]): T {
    const item = list[Math.floor(this.random() * list.length)];
    if (item === undefined) throw new Error('empty list');
    return item;
  }

  /**
   * Uses three draws: one to choose the list, one for the first name and one for the surname.
   * Changing that number would shift every later name and mobile.
   */
  personName(): string {
    const first = this.random() < 0.5 ? this.pick(BOY_NAMES) : this.pick(GIRL_NAMES);
    return `${first} ${this.pick(SURNAMES)}`;
  }

  /** A 10-digit number starting 6-9 that no other demo record uses. */
  mobile(): string {
    // Repeats until a number is unused. A clash costs ten more draws but stays repeatable, since
    // the same seed meets the same clash.
    for (;;) {
      // The first digit is 6 plus 0 to 3, so a draw of 0.5 gives 8.
      let digits = String(6 + Math.floor(this.random() * 4));
      for (let i = 0; i < 9; i++) digits += String(Math.floor(this.random() * 10));
      if (!this.mobiles.has(digits)) {
        this.mobiles.add(digits);
        return digits;
      }
    }
  }
}

export type Trx = Transaction<Database>;

/**
 * Throws if the insert returns no row, so callers can use the id without checking it.
 */
export async function insertAccount(trx: Trx, values: Insertable<AccountsTable>): Promise<number> {
  const row = await trx
    .insertInto('accounts')
    .values(values)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Returns a map from start year to session id, so callers look up a year and do not rely on the
 * order of returned rows. A session is made the default only when it is the sole one: one year
 * gives is_default 1, while three years give 0 for all three.
 */
export async function insertSessions(trx: Trx, accountId: number, years: number[], at: string) {
  const rows = await trx
    .insertInto('academic_sessions')
    .values(
      years.map((start_year, i) => ({
        account_id: accountId,
        start_year,
        is_default: years.length === 1 && i === 0 ? 1 : 0,
        created_at: at,
      })),
    )
    .returning(['id', 'start_year'])
    .execute();
  return new Map(rows.map((r) => [r.start_year, r.id]));
}

/**
 * Grades must run from lowest to highest, because last year's grade is taken as the entry before.
 * Their names must differ, as ids are looked up by name.
 */
export interface SchoolPlan {
  accountId: number;
  grades: string[];
  sections: string[];
  studentsPerSection: number;
  /**
   * Numbers run on through all grades and sections: from 1001, 720 students end at 1720.
   */
  firstAdmissionNumber: number;
  /** start_year → session id; the current one gets every student. */
  currentSessionId: number;
  /** Students are also enrolled one grade lower here, when given. */
  previousSessionId?: number;
}

/** Grades, sections, students and their enrollments; returns the number of students. */
export async function seedSchoolDirectory(trx: Trx, gen: Generator, plan: SchoolPlan, at: string) {
  const gradeRows = await trx
    .insertInto('grades')
    .values(plan.grades.map((name) => ({ account_id: plan.accountId, name, created_at: at })))
    .returning(['id', 'name'])
    .execute();
  // Ids are matched by name because the order of returned rows is not something to rely on.
  const gradeIdByName = new Map(gradeRows.map((g) => [g.name, g.id]));

  const sectionRows = await trx
    .insertInto('sections')
    .values(
      gradeRows.flatMap((g) =>
        plan.sections.map((name) => ({ grade_id: g.id, name, created_at: at })),
      ),
    )
    .returning(['id', 'grade_id', 'name'])
    .execute();
  // The key joins grade id and section name, since a section called A exists in each grade.
  const sectionId = new Map(sectionRows.map((s) => [`${String(s.grade_id)}/${s.name}`, s.id]));
  // An undefined grade name gives undefined back. The lowest grade depends on this: the entry
  // before it does not exist, so its students get no section for last year.
  const sectionOf = (gradeName: string | undefined, section: string) => {
    const gradeId = gradeName === undefined ? undefined : gradeIdByName.get(gradeName);
    return gradeId === undefined ? undefined : sectionId.get(`${String(gradeId)}/${section}`);
  };

  // Remembers where a student belongs until the insert has produced an id. The admission number
  // links the two, and the counter below keeps it unique within the plan.
  interface Placement {
    admission: string;
    current: number;
    previous: number | undefined;
  }
  const placements: Placement[] = [];
  const students: Insertable<Database['students']>[] = [];
  let admission = plan.firstAdmissionNumber;
  plan.grades.forEach((grade, gradeIndex) => {
    for (const section of plan.sections) {
      const current = sectionOf(grade, section);
      // The current section must exist, so its absence stops the seeding, whereas a missing
      // previous section is normal for the lowest grade.
      if (current === undefined) throw new Error(`section ${grade}${section} missing`);
      // Last year these students were one grade lower (the lowest grade joined this year).
      const previous = sectionOf(plan.grades[gradeIndex - 1], section);
      for (let i = 0; i < plan.studentsPerSection; i++) {
        const number = String(admission++);
        // The name is drawn before the mobile, as object fields are evaluated in the order
        // written. Swapping them would change the generated data.
        students.push({
          account_id: plan.accountId,
          name: gen.personName(),
          admission_number: number,
          mobile: gen.mobile(),
          created_at: at,
        });
        placements.push({ admission: number, current, previous });
      }
    }
  });

  // Filled batch by batch, and complete before any enrollment is built, because enrollments need
  // the student ids.
  const studentIdByAdmission = new Map<string, number>();
  for (const chunk of chunks(students, BATCH)) {
    const rows = await trx
      .insertInto('students')
      .values(chunk)
      .returning(['id', 'admission_number'])
      .execute();
    for (const r of rows) studentIdByAdmission.set(r.admission_number, r.id);
  }

  const enrollments: Insertable<Database['enrollments']>[] = [];
  for (const p of placements) {
    const studentId = studentIdByAdmission.get(p.admission);
    if (studentId === undefined) throw new Error(`student ${p.admission} missing`);
    enrollments.push({
      student_id: studentId,
      section_id: p.current,
      session_id: plan.currentSessionId,
      created_at: at,
    });
    // Needs both a previous session and a lower grade. In the premium school, 720 students get a
    // current enrollment and the 660 in grades 2 to 12 get a second, which makes 1,380 rows in 7
    // batches.
    if (plan.previousSessionId !== undefined && p.previous !== undefined) {
      enrollments.push({
        student_id: studentId,
        section_id: p.previous,
        session_id: plan.previousSessionId,
        created_at: at,
      });
    }
  }
  for (const chunk of chunks(enrollments, BATCH))
    await trx.insertInto('enrollments').values(chunk).execute();
  return students.length;
}

/**
 * One function serves both tables because the rows have the same four columns. The ids come back
 * in ascending order, which seedGroups then slices.
 */
export async function seedPeople(
  trx: Trx,
  table: 'teachers' | 'contacts',
  accountId: number,
  gen: Generator,
  count: number,
  at: string,
): Promise<number[]> {
  const rows = Array.from({ length: count }, () => ({
    account_id: accountId,
    name: gen.personName(),
    mobile: gen.mobile(),
    created_at: at,
  }));
  const ids: number[] = [];
  for (const chunk of chunks(rows, BATCH)) {
    const inserted = await trx.insertInto(table).values(chunk).returning('id').execute();
    ids.push(...inserted.map((r) => r.id));
  }
  // The comparison function is needed because the default sort compares numbers as text and would
  // put 10 before 9.
  return ids.sort((a, b) => a - b);
}

/** Named groups, each taking the next `perGroup` of the contacts in order. */
export async function seedGroups(
  trx: Trx,
  accountId: number,
  groupNames: readonly string[],
  contactIds: readonly number[],
  perGroup: number,
  at: string,
): Promise<void> {
  const groups = await trx
    .insertInto('groups')
    .values(groupNames.map((name) => ({ account_id: accountId, name, created_at: at })))
    .returning(['id', 'name'])
    .execute();
  const members = groups.flatMap((g) => {
    // The slice follows the group's place in groupNames, not the order of returned rows. With 20
    // per group, index 1 takes positions 20 to 39. Names must differ, since indexOf would give two
    // equal names the same slice.
    const index = groupNames.indexOf(g.name);
    return contactIds
      .slice(index * perGroup, (index + 1) * perGroup)
      .map((contact_id) => ({ group_id: g.id, contact_id, created_at: at }));
  });
  // Skipped when there are no members, because an insert without rows is not valid SQL.
  if (members.length > 0) await trx.insertInto('group_contacts').values(members).execute();
}

/**
 * Writes the rows directly, without the trimming and length checks that the template routes make,
 * so the texts passed in must already fit those limits.
 */
export async function seedTemplates(
  trx: Trx,
  accountId: number,
  templates: readonly (readonly [string, string])[],
  at: string,
) {
  await trx
    .insertInto('templates')
    .values(
      templates.map(([title, message]) => ({
        account_id: accountId,
        title,
        message,
        created_at: at,
      })),
    )
    .execute();
}

/**
 * A current year of 2025 in calendar year 2026 gives 2026 as upcoming. Once the new session has
 * begun the two are equal and upcoming is undefined.
 */
export function schoolYears(options: Pick<DemoSeedOptions, 'now' | 'sessionStartMonth'>): {
  current: number;
  upcoming: number | undefined;
} {
  const current = currentSessionStartYear(options.now, options.sessionStartMonth);
  const calendar = istCalendarYear(options.now);
  // The client picks the session that starts in this calendar year; between January and the
  // start month that is next year's, so it is created ahead (empty) to keep the demo usable.
  return { current, upcoming: calendar > current ? calendar : undefined };
}

/**
 * The demo catalogue, in paise: both SMS types and every kind of discount, one of them with a
 * discounted amount that ends in half a paisa (charged rounded up).
 */
export const DEMO_PACKAGES = [
  {
    name: 'Promotional Starter',
    price: 50_000,
    display_price: '₹500.00',
    sms_credit: 1000,
    sms_type: SMS_PROMOTIONAL,
    discount_type: null,
    discount_sms_credit: 0,
    discounted_price: null,
    discounted_half_paise: null,
    description: '1,000 promotional SMS for notices and offers.',
  },
  {
    name: 'Promotional Bonus Pack',
    price: 100_000,
    display_price: '₹1,000.00',
    sms_credit: 2000,
    sms_type: SMS_PROMOTIONAL,
    discount_type: 1,
    discount_sms_credit: 500,
    discounted_price: '₹1,000.00',
    discounted_half_paise: 200_000,
    description: '2,000 promotional SMS with 500 more free.',
  },
  {
    name: 'Promotional Half Price',
    price: 89_999,
    display_price: '₹899.99',
    sms_credit: 2000,
    sms_type: SMS_PROMOTIONAL,
    discount_type: 2,
    discount_sms_credit: 0,
    discounted_price: '₹450.00',
    // 50% of 89,999 paise is 44,999.5 paise.
    discounted_half_paise: 89_999,
    description: '',
  },
  {
    name: 'Transactional Starter',
    price: 60_000,
    display_price: '₹600.00',
    sms_credit: 1000,
    sms_type: SMS_TRANSACTIONAL,
    discount_type: null,
    discount_sms_credit: 0,
    discounted_price: null,
    discounted_half_paise: null,
    description: '1,000 transactional SMS for alerts and reminders.',
  },
  {
    name: 'Transactional Value Pack',
    price: 250_000,
    display_price: '₹2,500.00',
    sms_credit: 5000,
    sms_type: SMS_TRANSACTIONAL,
    discount_type: 3,
    discount_sms_credit: 0,
    discounted_price: '₹2,250.00',
    discounted_half_paise: 450_000,
    description: '5,000 transactional SMS, ₹250 off.',
  },
] as const;

async function seedPackages(trx: Trx, at: string): Promise<void> {
  // Packages are checked apart from accounts, since a database without accounts may already have a
  // catalogue. A single existing package is enough to leave the whole table alone.
  const existing = await trx.selectFrom('packages').select('id').limit(1).executeTakeFirst();
  if (existing !== undefined) return;
  // The position in DEMO_PACKAGES sets sort_order, from 1 to 5, so moving an entry there changes
  // its place. The discounted amount is held in half paise so that it stays a whole number: 89,999
  // half paise is 44,999.5 paise, which rounds up to 45,000, or ₹450.00.
  await trx
    .insertInto('packages')
    .values(
      DEMO_PACKAGES.map((p, i) => ({
        ...p,
        currency: 'INR',
        sort_order: i + 1,
        active: 1,
        created_at: at,
      })),
    )
    .execute();
}

/** Fills an empty database with the three demo organisations, in one transaction. */
async function seedDemo(trx: Trx, options: DemoSeedOptions, hashes: string[]): Promise<void> {
  const at = options.now.toISOString();
  await seedPackages(trx, at);
  // Shared by all three organisations. A second Generator would start from the same seed and
  // repeat the same names and mobiles.
  const gen = new Generator();
  const { current, upcoming } = schoolYears(options);
  // Indexes follow the entries of DEMO_SIGN_INS: 0 for the premium school, 1 for the basic school
  // and 2 for the traders.
  const hash = (i: number) => {
    const h = hashes[i];
    if (h === undefined) throw new Error('missing password hash');
    return h;
  };
  const common = {
    alternate_email: null,
    ndnc_url: null,
    account_enabled: 1,
    low_sms_threshold: 100,
    created_at: at,
    updated_at: at,
  };

  // Demo Public School: Premium, both SMS types, two years of enrollments.
  const premium = DEMO_SIGN_INS.premiumSchool;
  // The student count is computed as 12 grades by 2 sections by 30. It must be changed together
  // with the grades and sections passed to seedSchoolDirectory below, as nothing compares them.
  const premiumId = await insertAccount(trx, {
    ...common,
    organization_type: ORGANIZATION_SCHOOL,
    organization_name: premium.organizationName,
    name: 'Anita Sharma',
    designation: 'Principal',
    address: '12 Ring Road, Lajpat Nagar, New Delhi',
    mobile: premium.mobile,
    email: premium.email,
    state: 'DL',
    pincode: '110024',
    gstin: '07AAACD1234E1Z5',
    number_of_students: 12 * 2 * PREMIUM_STUDENTS_PER_SECTION,
    board_type: 'CBSE',
    sms_type: SMS_BOTH,
    subscription_type: SUBSCRIPTION_PREMIUM,
    promotional_sms_remaining: 50_000,
    transactional_sms_remaining: 50_000,
    transactional_sms_sendername: 'DPSCHL',
    password_hash: hash(0),
  });
  // Gives two or three years: 2024 and 2025 when current is 2025, with 2026 added when it is
  // upcoming. With more than one session, insertSessions marks none as default.
  const years = [current - 1, current, ...(upcoming === undefined ? [] : [upcoming])];
  const premiumSessions = await insertSessions(trx, premiumId, years, at);
  const premiumCurrent = premiumSessions.get(current);
  if (premiumCurrent === undefined) throw new Error('current session missing');
  // Passing last year's session gives the students above grade 1 an enrollment in each of two
  // years. The upcoming session, if there is one, gets no enrollments here.
  await seedSchoolDirectory(
    trx,
    gen,
    {
      accountId: premiumId,
      grades: Array.from({ length: 12 }, (_, i) => String(i + 1)),
      sections: ['A', 'B'],
      studentsPerSection: PREMIUM_STUDENTS_PER_SECTION,
      firstAdmissionNumber: 1001,
      currentSessionId: premiumCurrent,
      previousSessionId: premiumSessions.get(current - 1),
    },
    at,
  );
  await seedPeople(trx, 'teachers', premiumId, gen, 10, at);
  await seedTemplates(
    trx,
    premiumId,
    [
      [
        'Holiday notice',
        'Dear Parents, the school will remain closed on Monday on account of Diwali. Classes resume on Thursday. - Demo Public School',
      ],
      [
        'Fee reminder',
        'Dear Parent, the fee for this quarter is due by the 10th of this month. Please ignore if already paid. - Demo Public School',
      ],
      [
        'PTM notice',
        'प्रिय अभिभावक, शनिवार को सुबह 9 से 12 बजे तक अभिभावक-शिक्षक बैठक होगी। कृपया अवश्य पधारें। - डेमो पब्लिक स्कूल',
      ],
    ],
    at,
  );

  // Demo Basic School: Basic plan, promotional only, one default session.
  const basic = DEMO_SIGN_INS.basicSchool;
  const basicId = await insertAccount(trx, {
    ...common,
    organization_type: ORGANIZATION_SCHOOL,
    organization_name: basic.organizationName,
    name: 'Rajesh Kumar',
    designation: 'Head Master',
    address: 'Main Bazaar Road, Sitapur',
    mobile: basic.mobile,
    email: basic.email,
    state: 'UP',
    pincode: '261001',
    gstin: null,
    number_of_students: 3 * BASIC_STUDENTS_PER_SECTION,
    board_type: 'State Board',
    sms_type: SMS_PROMOTIONAL,
    subscription_type: SUBSCRIPTION_BASIC,
    promotional_sms_remaining: 500,
    transactional_sms_remaining: 0,
    transactional_sms_sendername: null,
    password_hash: hash(1),
  });
  // A single year makes this session the default one.
  const basicSessions = await insertSessions(trx, basicId, [current], at);
  const basicSession = basicSessions.get(current);
  if (basicSession === undefined) throw new Error('default session missing');
  // No previous session is given, so each student has one enrollment. Numbers run from 101 to 145.
  await seedSchoolDirectory(
    trx,
    gen,
    {
      accountId: basicId,
      grades: ['1', '2', '3'],
      sections: ['A'],
      studentsPerSection: BASIC_STUDENTS_PER_SECTION,
      firstAdmissionNumber: 101,
      currentSessionId: basicSession,
    },
    at,
  );
  await seedPeople(trx, 'teachers', basicId, gen, 3, at);
  await seedTemplates(
    trx,
    basicId,
    [
      [
        'Holiday notice',
        'Dear Parents, the school will remain closed tomorrow due to heavy rain. - Demo Basic School',
      ],
      [
        'Exam schedule',
        'Dear Parents, half-yearly exams begin next Monday. The date sheet has been sent with your ward. - Demo Basic School',
      ],
    ],
    at,
  );

  // Demo Traders: a General account with contacts in three groups.
  const traders = DEMO_SIGN_INS.traders;
  const tradersId = await insertAccount(trx, {
    ...common,
    organization_type: ORGANIZATION_GENERAL,
    organization_name: traders.organizationName,
    name: 'Suresh Patel',
    designation: 'Proprietor',
    address: 'Shop 14, Crawford Market, Mumbai',
    mobile: traders.mobile,
    email: traders.email,
    state: 'MH',
    pincode: '400001',
    gstin: '27AAPFD1234K1Z3',
    number_of_students: null,
    board_type: null,
    sms_type: SMS_TRANSACTIONAL,
    subscription_type: SUBSCRIPTION_BASIC,
    promotional_sms_remaining: 0,
    transactional_sms_remaining: 1000,
    transactional_sms_sendername: 'DEMOTR',
    password_hash: hash(2),
  });
  const groupNames = ['Wholesale Buyers', 'Retail Customers', 'Suppliers'];
  // Creates 3 * 20 = 60 contacts, exactly enough to fill the groups. The contacts must come first,
  // because seedGroups needs their ids.
  const contactIds = await seedPeople(
    trx,
    'contacts',
    tradersId,
    gen,
    groupNames.length * TRADERS_CONTACTS_PER_GROUP,
    at,
  );
  await seedGroups(trx, tradersId, groupNames, contactIds, TRADERS_CONTACTS_PER_GROUP, at);
  await seedTemplates(
    trx,
    tradersId,
    [
      [
        'Festive offer',
        'Festive offer at Demo Traders: 10% off on all orders above Rs 5,000 this week. Visit us at Crawford Market.',
      ],
      [
        'Payment reminder',
        'Dear Customer, your payment for the last invoice is due. Kindly clear it at the earliest. - Demo Traders',
      ],
      [
        'Order ready',
        'Dear Customer, your order is ready for pickup at Shop 14, Crawford Market. - Demo Traders',
      ],
    ],
    at,
  );
}

/**
 * Seeds the demo organisations when the database has no account at all; a database that
 * holds any account (a real deployment) is never touched. Returns whether it seeded.
 */
export async function seedDemoIfEmpty(
  db: Kysely<Database>,
  options: DemoSeedOptions,
): Promise<boolean> {
  // This first look is cheap and spares a database already in use the cost of hashing on each
  // call.
  const existing = await db.selectFrom('accounts').select('id').limit(1).executeTakeFirst();
  if (existing !== undefined) return false;
  // Hashing is slow by design, so it is done before the transaction opens and does not hold it
  // open. Promise.all keeps the results in the order of the entries.
  const hashes = await Promise.all(
    Object.keys(DEMO_SIGN_INS).map(() => hashPassword(options.password)),
  );
  // An error thrown in here rolls back everything, the packages included, so the accounts table is
  // still empty and a later call can seed from the start.
  return db.transaction().execute(async (trx) => {
    // Checked again inside the transaction in case another process seeded meanwhile.
    const again = await trx.selectFrom('accounts').select('id').limit(1).executeTakeFirst();
    if (again !== undefined) return false;
    await seedDemo(trx, options, hashes);
    return true;
  });
}
