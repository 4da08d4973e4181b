import type { Kysely } from 'kysely';
import type { Database } from '../db/types';
import { AccountsRepository } from './accounts';
import { AttendanceRepository } from './attendance';
import { DevicesRepository } from './devices';
import { createDirectoryRepositories, type DirectoryRepositories } from './directory';
import { GroupRecipientsRepository } from './group-recipients';
import { SessionsRepository } from './sessions';
import { SmsRepository } from './sms';
import { SmsLogsRepository } from './sms-logs';
import { TemplatesRepository } from './templates';
import { TokensRepository } from './tokens';

export interface Repositories {
  accounts: AccountsRepository;
  tokens: TokensRepository;
  devices: DevicesRepository;
  sessions: SessionsRepository;
  templates: TemplatesRepository;
  sms: SmsRepository;
  groupRecipients: GroupRecipientsRepository;
  smsLogs: SmsLogsRepository;
  directory: DirectoryRepositories;
  attendance: AttendanceRepository;
}

export function createRepositories(db: Kysely<Database>, now: () => Date): Repositories {
  return {
    accounts: new AccountsRepository(db, now),
    tokens: new TokensRepository(db, now),
    devices: new DevicesRepository(db, now),
    sessions: new SessionsRepository(db, now),
    templates: new TemplatesRepository(db, now),
    sms: new SmsRepository(db, now),
    groupRecipients: new GroupRecipientsRepository(db),
    smsLogs: new SmsLogsRepository(db),
    directory: createDirectoryRepositories(db, now),
    attendance: new AttendanceRepository(db, now),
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
export type { AcademicSession } from './sessions';
export type { NewSend, SendReceipt } from './sms';
export type { Template, TemplateInput } from './templates';
export type { ActiveToken } from './tokens';
