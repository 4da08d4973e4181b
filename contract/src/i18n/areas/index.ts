// Every area of the interface, one file each: add a file and list it here.
import { a11y } from './a11y';
import { attendance } from './attendance';
import { checkout } from './checkout';
import { common } from './common';
import { composer } from './composer';
import { csvImport } from './csvImport';
import { fields } from './fields';
import { glance } from './glance';
import { lists } from './lists';
import { login } from './login';
import { management } from './management';
import { navigation } from './navigation';
import { packages } from './packages';
import { profile } from './profile';
import { records } from './records';
import { refusals } from './refusals';
import { shell } from './shell';
import { signup } from './signup';
import { sms } from './sms';
import { smsLog } from './smsLog';
import { web } from './web';
import { webPages } from './webPages';

/**
 * Area names only label the entries: en.ts and hi.ts flatten the tables by text key, so a key used
 * in two areas takes its text from the one listed later. MessageKey is derived from this object
 * too, so the keys of an area left out here do not typecheck in calls to translate.
 */
export const AREAS = {
  a11y,
  attendance,
  checkout,
  common,
  composer,
  csvImport,
  fields,
  glance,
  lists,
  login,
  management,
  navigation,
  packages,
  profile,
  records,
  refusals,
  shell,
  signup,
  sms,
  smsLog,
  web,
  webPages,
};
