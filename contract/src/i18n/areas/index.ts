// Every area of the interface, one file each: add a file and list it here.
import { a11y } from './a11y';
import { attendance } from './attendance';
import { common } from './common';
import { glance } from './glance';
import { login } from './login';
import { management } from './management';
import { navigation } from './navigation';
import { packages } from './packages';
import { profile } from './profile';
import { refusals } from './refusals';
import { shell } from './shell';
import { signup } from './signup';
import { sms } from './sms';
import { smsLog } from './smsLog';
import { web } from './web';
import { webPages } from './webPages';

export const AREAS = {
  a11y,
  attendance,
  common,
  glance,
  login,
  management,
  navigation,
  packages,
  profile,
  refusals,
  shell,
  signup,
  sms,
  smsLog,
  web,
  webPages,
};
