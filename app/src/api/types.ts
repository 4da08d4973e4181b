/** The signed-in account as the server sends it (replies of login, user and users). */
export interface AccountRecord {
  organization_type?: number;
  organization_name?: string;
  name?: string;
  designation?: string;
  number_of_students?: number | string;
  board_type?: string;
  mobile?: string;
  address?: string;
  state?: string;
  pincode?: string | number;
  gstin?: string | null;
  email?: string | null;
  alternate_email?: string | null;
  sms_type?: number;
  account_enabled?: boolean;
  promotional_sms_remaining?: number;
  transactional_sms_remaining?: number;
  subscription_type?: number;
  low_sms_threshold?: number;
  ndnc_url?: string | null;
  [member: string]: unknown;
}

export interface LoginReply extends AccountRecord {
  token: string;
}

/** Body of PUT users; members that were not given are left out. */
export interface UpdateUserBody {
  name?: string;
  alternate_email?: string | null;
  mobile?: string;
  address?: string;
  state?: string;
  pincode?: string | number;
  gstin?: string | null;
  designation?: string;
  number_of_students?: string | number;
  board_type?: string;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
