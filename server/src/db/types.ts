import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

// Timestamps are ISO-8601 UTC text (Date#toISOString), which sorts and compares correctly
// as text on both SQLite and PostgreSQL. Flags are 0/1 integers on both.

export interface AccountsTable {
  id: Generated<number>;
  organization_type: number;
  organization_name: string;
  name: string;
  designation: string;
  address: string;
  mobile: string;
  email: string | null;
  alternate_email: string | null;
  state: string | null;
  pincode: string | null;
  gstin: string | null;
  number_of_students: number | null;
  board_type: string | null;
  sms_type: number;
  account_enabled: number;
  promotional_sms_remaining: number;
  transactional_sms_remaining: number;
  subscription_type: number;
  low_sms_threshold: number;
  ndnc_url: string | null;
  transactional_sms_sendername: string | null;
  /** 1 while a transactional account that signed up here has not sent its NDNC letter. */
  ndnc_pending: Generated<number>;
  password_hash: string;
  created_at: string;
  updated_at: string;
}

export interface TokensTable {
  id: Generated<number>;
  account_id: number;
  /** One sign-in on one device; carried through refreshes. */
  family_id: string;
  /** SHA-256 hex of the bearer token; the token itself is never stored. */
  token_hash: string;
  expires_at: string;
  grace_until: string | null;
  revoked_at: string | null;
  created_at: string;
}

export interface DevicesTable {
  id: Generated<number>;
  account_id: number;
  family_id: string;
  onesignal_id: string;
  created_at: string;
  updated_at: string;
}

export interface AcademicSessionsTable {
  id: Generated<number>;
  account_id: number;
  start_year: number;
  is_default: number;
  created_at: string;
}

export interface GradesTable {
  id: Generated<number>;
  account_id: number;
  name: string;
  created_at: string;
}

export interface SectionsTable {
  id: Generated<number>;
  grade_id: number;
  name: string;
  created_at: string;
}

export interface StudentsTable {
  id: Generated<number>;
  account_id: number;
  name: string;
  admission_number: string;
  mobile: string;
  created_at: string;
}

export interface EnrollmentsTable {
  id: Generated<number>;
  student_id: number;
  section_id: number;
  session_id: number;
  created_at: string;
}

export interface TeachersTable {
  id: Generated<number>;
  account_id: number;
  name: string;
  mobile: string;
  created_at: string;
}

export interface TemplatesTable {
  id: Generated<number>;
  account_id: number;
  title: string;
  message: string;
  /** 19 digits, as registered with the operators; null when not registered. */
  dlt_template_id: Generated<string | null>;
  /** The operators' id of the organisation it was registered for (19 digits). */
  dlt_entity_id: Generated<string | null>;
  /** The header (sender id) it was registered with; its messages go out under it. */
  dlt_header: Generated<string | null>;
  created_at: string;
}

export interface ContactsTable {
  id: Generated<number>;
  account_id: number;
  name: string;
  mobile: string;
  created_at: string;
}

export interface GroupsTable {
  id: Generated<number>;
  account_id: number;
  name: string;
  created_at: string;
}

export interface GroupContactsTable {
  group_id: number;
  contact_id: number;
  created_at: string;
}

/** A scheduled send waits for its send_at; a cancelled one never goes. */
export type SendStatus = 'queued' | 'sent' | 'scheduled' | 'cancelled';
export type RecipientStatus =
  | 'queued'
  | 'sending'
  /** Not taken by a provider that could not be reached; queued again at its retry_at. */
  | 'retrying'
  | 'delivered'
  /** In a send waiting for its time, or in one cancelled before it. */
  | 'scheduled'
  | 'cancelled'
  | 'failed'
  | 'pending'
  /** Handed on, but no report came within the validity period. */
  | 'expired';

export interface SmsSendsTable {
  id: Generated<number>;
  account_id: number;
  /** 1 typed numbers, 2 groups. */
  type: number;
  message: string;
  language: number;
  sms_type: number;
  /** Parts one copy of the message takes. */
  parts: number;
  /** Distinct numbers it went to. */
  recipients: number;
  /** Credit charged: parts times recipients. */
  cost: number;
  /** 'sent' once every number has been handed to the gateway. */
  status: SendStatus;
  /** Numbers the provider never took (unreachable for their retry budget, or refused at once). */
  refunded: Generated<number>;
  /** The registered template a transactional send went out under (most of its texts'). */
  dlt_template_id: Generated<string | null>;
  /**
   * JSON: the registrations its texts fitted, in the order they were tried, each with its
   * text, template id, entity id and header; the dispatcher fits each text to them again.
   */
  dlt_registrations: Generated<string | null>;
  /** When a scheduled send goes (or went) out, ISO UTC; null for one that went at once. */
  send_at: Generated<string | null>;
  created_at: string;
}

export interface SmsRecipientsTable {
  id: Generated<number>;
  send_id: number;
  mobile: string;
  status: RecipientStatus;
  provider_message_id: string | null;
  attempts: number;
  /** A personalised send's own text for this number; null when it got the send's message. */
  message: string | null;
  /** Parts of that own text, which is what this number cost. */
  parts: number | null;
  /** Whom the number was sent to, as the directory named them then; null when no one. */
  name: string | null;
  /** The claim that holds a "sending" number, and when it lapses. */
  claim_token: string | null;
  lease_until: string | null;
  /** When the number went (or may have gone) to the provider. */
  handed_at: string | null;
  /** When a "retrying" number is queued again. */
  retry_at: string | null;
  /** Since when the number has waited for an unreachable provider; its retry budget runs from it. */
  retry_since: string | null;
  updated_at: string;
}

/** A batch claimed for hand-off, by its claim's token: leased, and handed once it went out. */
export interface DispatchClaimsTable {
  token: string;
  lease_until: string;
  handed_at: string | null;
}

export interface OptOutsTable {
  account_id: number;
  mobile: string;
  source: 'manual' | 'stop';
  created_at: string;
}

export interface AttendancesTable {
  id: Generated<number>;
  account_id: number;
  student_id: number;
  section_id: number;
  session_id: number;
  /** "YYYY-MM-DD", the school's day. */
  marking_date: string;
  /** 1 present, 2 absent, 3 leave. */
  status: number;
  created_at: string;
  updated_at: string;
}

export interface CreditLedgerTable {
  id: Generated<number>;
  account_id: number;
  sms_type: number;
  /** Negative for a send, positive for a purchase or a refund. */
  delta: number;
  balance_after: number;
  reason: string;
  send_id: number | null;
  payment_id: Generated<number | null>;
  created_at: string;
}

export interface PackagesTable {
  id: Generated<number>;
  name: string;
  /** Paise. */
  price: number;
  display_price: string;
  currency: string;
  sms_credit: number;
  /** 1 promotional, 2 transactional. */
  sms_type: number;
  /** null or 0 none, 1 extra credit, 2 percentage, 3 amount. */
  discount_type: number | null;
  discount_sms_credit: number;
  discounted_price: string | null;
  /** The discounted amount in half-paise (it may end in half a paisa). */
  discounted_half_paise: number | null;
  description: string | null;
  sort_order: number;
  active: number;
  created_at: string;
}

export interface PaymentsTable {
  id: Generated<number>;
  account_id: number;
  package_id: number | null;
  provider_payment_id: string;
  receipt_id: string;
  payment_type: number;
  /** 1 created, 2 authorized, 3 captured, 4 refunded, 5 failed. */
  payment_status: number;
  /** Paise, as charged. */
  amount: number;
  currency: string;
  sms_type: number;
  sms_credit: number;
  bonus_credit: number;
  package_name: string;
  credited_at: string | null;
  error_text: string | null;
  created_at: string;
  updated_at: string;
  /** Paise the provider has refunded so far; 0 on refunds recorded before it was kept. */
  refunded_amount: Generated<number>;
  /** Credit a refund took off the balance. */
  refund_credit_taken: Generated<number>;
  /** Credit a refund should have taken back but had already been spent. */
  refund_credit_spent: Generated<number>;
}

export interface InvoiceCountersTable {
  financial_year: string;
  last_number: number;
}

export interface InvoicesTable {
  id: Generated<number>;
  payment_id: number;
  financial_year: string;
  sequence: number;
  invoice_number: string;
  issued_at: string;
  buyer_name: string;
  buyer_address: string;
  buyer_state: string | null;
  buyer_gstin: string | null;
  supplier_state: string;
  total: number;
  taxable: number;
  cgst: number;
  sgst: number;
  igst: number;
}

export interface InvoiceKeysTable {
  id: Generated<number>;
  payment_id: number;
  key_hash: string;
  expires_at: string;
  created_at: string;
}

export interface SimulatedPaymentsTable {
  id: string;
  amount: number;
  currency: string;
  status: string;
  /** JSON text. */
  notes: string;
  error_code: string | null;
  error_description: string | null;
  created_at: string;
  amount_refunded: Generated<number>;
}

export interface WebSessionsTable {
  id: Generated<number>;
  account_id: number;
  /** SHA-256 hex of the cookie's token; the token itself is never stored. */
  token_hash: string;
  csrf_token: string;
  pending_target: string | null;
  pending_file: string | null;
  expires_at: string;
  created_at: string;
}

/** An accepted send under its form's key: the key row and the send commit together. */
/** A send the push notifier has told its account of, once per kind. */
export interface PushNoticesTable {
  kind: 'send_released' | 'send_finished';
  subject_id: number;
  account_id: number;
  created_at: string;
}

export interface SendKeysTable {
  account_id: number;
  key: string;
  /** sha256 (hex) of the send's body: the same key with another body is refused. */
  body_hash: string;
  send_id: number | null;
  /** The send's receipt as JSON, answered again to a repeat. */
  reply: string | null;
  created_at: string;
}

export interface ResetGuardsTable {
  account_id: number;
  /** When the current window of wrong codes opened. */
  window_start: string;
  wrong_codes: number;
  paused_until: string | null;
}

export type OtpPurpose = 'verify' | 'reset';

export interface OtpCodesTable {
  id: Generated<number>;
  mobile: string;
  purpose: OtpPurpose;
  code_hash: string;
  attempts: Generated<number>;
  expires_at: string;
  consumed_at: string | null;
  verified_until: string | null;
  used_at: string | null;
  created_at: string;
  /** SHA-256 of the secret handed to the client that proved the number. */
  proof_hash: string | null;
  proof_uses: Generated<number>;
}

export interface SignupCountsTable {
  kind: string;
  subject: string;
  window_start: string;
  count: number;
}

export interface FeedbackTable {
  id: Generated<number>;
  account_id: number;
  message: string;
  created_at: string;
}

export interface NdncLettersTable {
  id: Generated<number>;
  account_id: number;
  file_name: string;
  original_name: string;
  byte_size: number;
  created_at: string;
}

/** Moved by triggers on every change to an account or its tokens. */
export interface AccountVersionsTable {
  account_id: number;
  version: number;
}

export interface Database {
  accounts: AccountsTable;
  tokens: TokensTable;
  devices: DevicesTable;
  academic_sessions: AcademicSessionsTable;
  grades: GradesTable;
  sections: SectionsTable;
  students: StudentsTable;
  enrollments: EnrollmentsTable;
  teachers: TeachersTable;
  templates: TemplatesTable;
  contacts: ContactsTable;
  groups: GroupsTable;
  group_contacts: GroupContactsTable;
  sms_sends: SmsSendsTable;
  sms_recipients: SmsRecipientsTable;
  dispatch_claims: DispatchClaimsTable;
  opt_outs: OptOutsTable;
  credit_ledger: CreditLedgerTable;
  packages: PackagesTable;
  payments: PaymentsTable;
  invoice_counters: InvoiceCountersTable;
  invoices: InvoicesTable;
  invoice_keys: InvoiceKeysTable;
  simulated_payments: SimulatedPaymentsTable;
  web_sessions: WebSessionsTable;
  attendances: AttendancesTable;
  otp_codes: OtpCodesTable;
  signup_counts: SignupCountsTable;
  reset_guards: ResetGuardsTable;
  send_keys: SendKeysTable;
  feedback: FeedbackTable;
  ndnc_letters: NdncLettersTable;
  account_versions: AccountVersionsTable;
  push_notices: PushNoticesTable;
}

export type AccountRow = Selectable<AccountsTable>;
export type NewAccount = Insertable<AccountsTable>;
export type AccountUpdate = Updateable<AccountsTable>;
export type TokenRow = Selectable<TokensTable>;
export type AcademicSessionRow = Selectable<AcademicSessionsTable>;
export type TemplateRow = Selectable<TemplatesTable>;
