import type { AccountRecord } from '@kolvetra/contract';

/** A signed-in account as the server sends it, with the members a test cares about. */
export function accountRecord(members: Partial<AccountRecord> = {}): AccountRecord {
  return {
    id: 1,
    organization_type: 1,
    organization_name: 'Lotus Valley School',
    name: 'Ritu Menon',
    designation: 'Principal',
    address: '21 Residency Road',
    mobile: '9876543210',
    state: 'KA',
    pincode: '560025',
    gstin: null,
    email: 'office@lotus.example',
    alternate_email: null,
    number_of_students: 420,
    board_type: 'ICSE',
    sms_type: 3,
    account_enabled: true,
    promotional_sms_remaining: 0,
    transactional_sms_remaining: 0,
    subscription_type: 1,
    low_sms_threshold: 0,
    ndnc_url: null,
    ...members,
  };
}
