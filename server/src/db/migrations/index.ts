import type { Migration } from 'kysely';
import * as m001 from './001_initial';
import * as m002 from './002_sms';
import * as m003 from './003_directory';
import * as m004 from './004_refunds';
import * as m005 from './005_payments';
import * as m006 from './006_school_year';
import * as m007 from './007_onboarding';
import * as m008 from './008_student_import';
import * as m009 from './009_contacts';
import * as m010 from './010_account_versions';
import * as m011 from './011_dispatch_leases';
import * as m012 from './012_beyond';
import * as m013 from './013_dlt';
import * as m014 from './014_scheduled';
import * as m015 from './015_signup_proof';
import * as m016 from './016_payment_refunds';
import * as m017 from './017_reset_guards';
import * as m018 from './018_dispatch_retries';
import * as m019 from './019_unsettled_numbers';
import * as m020 from './020_dlt_registrations';
import * as m021 from './021_send_keys';
import * as m022 from './022_push_notices';
import * as m023 from './023_recipient_names';
import * as m024 from './024_dispatch_claims';

// Listed by hand (not read from disk) so the compiled build and in-process test loaders
// see the same set.
export const migrations: Record<string, Migration> = {
  '001_initial': m001,
  '002_sms': m002,
  '003_directory': m003,
  '004_refunds': m004,
  '005_payments': m005,
  '006_school_year': m006,
  '007_onboarding': m007,
  '008_student_import': m008,
  '009_contacts': m009,
  '010_account_versions': m010,
  '011_dispatch_leases': m011,
  '012_beyond': m012,
  '013_dlt': m013,
  '014_scheduled': m014,
  '015_signup_proof': m015,
  '016_payment_refunds': m016,
  '017_reset_guards': m017,
  '018_dispatch_retries': m018,
  '019_unsettled_numbers': m019,
  '020_dlt_registrations': m020,
  '021_send_keys': m021,
  '022_push_notices': m022,
  '023_recipient_names': m023,
  '024_dispatch_claims': m024,
};
