import type { Kysely } from 'kysely';
import type { Database } from '../db/types';
import { AccountsRepository } from './accounts';
import { DevicesRepository } from './devices';
import { SessionsRepository } from './sessions';
import { TokensRepository } from './tokens';

export interface Repositories {
  accounts: AccountsRepository;
  tokens: TokensRepository;
  devices: DevicesRepository;
  sessions: SessionsRepository;
}

export function createRepositories(db: Kysely<Database>, now: () => Date): Repositories {
  return {
    accounts: new AccountsRepository(db, now),
    tokens: new TokensRepository(db, now),
    devices: new DevicesRepository(db, now),
    sessions: new SessionsRepository(db),
  };
}

export { AccountsRepository, DevicesRepository, SessionsRepository, TokensRepository };
export type { Account, ProfilePatch } from './accounts';
export type { AcademicSession } from './sessions';
export type { ActiveToken } from './tokens';
