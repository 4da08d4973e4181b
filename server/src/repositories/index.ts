/*
 * Builds the data-access objects over one Kysely handle and one clock, and hands them out as a
 * single bundle. Each call of the factory makes a new set, so what the members share is the
 * handle, the clock and the grades instance. The module also re-exports some of the classes, types
 * and outcome helpers, so callers can import them from here.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/types';
import { AccountsRepository } from './accounts';
import { AttendanceRepository } from './attendance';
import { AttendanceRegisterRepository } from './attendance-register';
import { DevicesRepository } from './devices';
import { GradesRepository } from './grades';
import { GroupRecipientsRepository } from './group-recipients';
import { GroupsRepository } from './groups';
import { NdncLettersRepository } from './ndnc-letters';
import { OptOutsRepository } from './opt-outs';
import { PeopleRepository } from './people';
import { RecipientNamesRepository } from './recipient-names';
import { SessionsRepository } from './sessions';
import { SmsRepository } from './sms';
import { SmsLogsRepository } from './sms-logs';
import { StudentsRepository } from './students';
import { TemplatesRepository } from './templates';
import { TokensRepository } from './tokens';

export interface Repositories {
  accounts: AccountsRepository;
  tokens: TokensRepository;
  devices: DevicesRepository;
  sessions: SessionsRepository;
  templates: TemplatesRepository;
  sms: SmsRepository;
  /**
   * Answers 'missing' in place of a list when a grade or contact group is not the account's, so
   * test for that before using the numbers.
   */
  groupRecipients: GroupRecipientsRepository;
  recipientNames: RecipientNamesRepository;
  smsLogs: SmsLogsRepository;
  grades: GradesRepository;
  students: StudentsRepository;
  /**
   * Same class as `contacts`; only the string given to the constructor tells the two apart.
   */
  teachers: PeopleRepository;
  contacts: PeopleRepository;
  groups: GroupsRepository;
  attendance: AttendanceRepository;
  attendanceRegister: AttendanceRegisterRepository;
  /**
   * `recipientsOf` takes no account id: its rows can span accounts, each carrying its own
   * `account_id`.
   */
  optOuts: OptOutsRepository;
  ndncLetters: NdncLettersRepository;
}

/**
 * Pass the root handle, not a transaction: groups and NDNC letters open their own, and Kysely
 * refuses a nested `transaction()`. `now` stays a function so that writes are stamped when they
 * run.
 */
export function createRepositories(db: Kysely<Database>, now: () => Date): Repositories {
  // Made before the literal so that the bundle and the students repository hold the same instance.
  const grades = new GradesRepository(db, now);
  return {
    accounts: new AccountsRepository(db, now),
    tokens: new TokensRepository(db, now),
    devices: new DevicesRepository(db, now),
    sessions: new SessionsRepository(db, now),
    templates: new TemplatesRepository(db, now),
    sms: new SmsRepository(db, now),
    groupRecipients: new GroupRecipientsRepository(db),
    recipientNames: new RecipientNamesRepository(db),
    smsLogs: new SmsLogsRepository(db),
    grades,
    students: new StudentsRepository(db, now, grades),
    teachers: new PeopleRepository(db, now, 'teachers'),
    contacts: new PeopleRepository(db, now, 'contacts'),
    groups: new GroupsRepository(db, now),
    attendance: new AttendanceRepository(db, now),
    attendanceRegister: new AttendanceRegisterRepository(db),
    optOuts: new OptOutsRepository(db, now),
    ndncLetters: new NdncLettersRepository(db, now),
  };
}

export {
  AccountsRepository,
  DevicesRepository,
  SessionsRepository,
  SmsRepository,
  TemplatesRepository,
  TokensRepository,
};
export type { Account, ProfilePatch } from './accounts';
export type { Named, Person } from './common';
export { DONE, isRefusal, type Done, type Refusal } from './outcome';
export type { AcademicSession } from './sessions';
export type { NewSend, SendReceipt } from './sms';
export type { Student, StudentInput } from './students';
export type { Template, TemplateInput } from './templates';
export type { ActiveToken } from './tokens';
