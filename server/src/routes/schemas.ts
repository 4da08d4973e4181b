import type { AccountRecord } from '@kolvetra/contract';
import type { FastifyReply } from 'fastify';
import type { Account } from '../repositories';

// The wire schemas live in @kolvetra/contract; these are the server's helpers around them.

export function toAccountRecord(account: Account): AccountRecord {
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
    ndnc_pending: account.ndnc_pending === 1,
  };
}

/**
 * Sends a body that is already JSON in the route's response shape (built by the store), so it
 * is neither parsed nor serialised again.
 */
export function sendJsonText(reply: FastifyReply, json: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(json);
}
