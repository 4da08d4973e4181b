import { Type, type TSchema } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';
import type { Account } from '../repositories';

const NullableString = Type.Union([Type.String(), Type.Null()]);

export const AccountRecord = Type.Object({
  id: Type.Integer(),
  organization_type: Type.Integer(),
  organization_name: Type.String(),
  name: Type.String(),
  designation: Type.String(),
  address: Type.String(),
  mobile: Type.String(),
  state: NullableString,
  pincode: NullableString,
  gstin: NullableString,
  email: NullableString,
  alternate_email: NullableString,
  number_of_students: Type.Union([Type.Integer(), Type.Null()]),
  board_type: NullableString,
  sms_type: Type.Integer(),
  account_enabled: Type.Boolean(),
  promotional_sms_remaining: Type.Integer(),
  transactional_sms_remaining: Type.Integer(),
  subscription_type: Type.Integer(),
  low_sms_threshold: Type.Integer(),
  ndnc_url: NullableString,
});

export const AcademicSessionRecord = Type.Object({
  id: Type.Integer(),
  start_year: Type.Integer(),
  is_default: Type.Boolean(),
  // The school year under way in India, by the server's start month: the client picks this
  // one rather than guess from the phone's clock and its own idea of the start month.
  is_current: Type.Boolean(),
});

// Ids are 32-bit in the database; a larger one cannot exist (and would fail the query on
// PostgreSQL), so it is refused by the schema instead.
export const MAX_ID = 2_147_483_647;

export const IdParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: MAX_ID }) });

export const TemplateRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  message: Type.String(),
});

export const ErrorBody = Type.Object({
  message: Type.String(),
  errors: Type.Optional(Type.Record(Type.String(), Type.Array(Type.String()))),
});

export function envelope<T extends TSchema>(data: T) {
  return Type.Object({ data });
}

/** The success schema plus the shared failure body for every 4xx answer. */
export function responses<T extends TSchema>(data: T) {
  return { 200: envelope(data), '4xx': ErrorBody } as const;
}

export function toAccountRecord(account: Account) {
  return {
    id: account.id,
    organization_type: account.organization_type,
    organization_name: account.organization_name,
    name: account.name,
    designation: account.designation,
    address: account.address,
    mobile: account.mobile,
    state: account.state,
    pincode: account.pincode,
    gstin: account.gstin,
    email: account.email,
    alternate_email: account.alternate_email,
    number_of_students: account.number_of_students,
    board_type: account.board_type,
    sms_type: account.sms_type,
    account_enabled: account.account_enabled === 1,
    promotional_sms_remaining: account.promotional_sms_remaining,
    transactional_sms_remaining: account.transactional_sms_remaining,
    subscription_type: account.subscription_type,
    low_sms_threshold: account.low_sms_threshold,
    ndnc_url: account.ndnc_url,
  };
}

/**
 * Sends a body that is already JSON in the route's response shape (built by the store), so it
 * is neither parsed nor serialised again.
 */
export function sendJsonText(reply: FastifyReply, json: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(json);
}
