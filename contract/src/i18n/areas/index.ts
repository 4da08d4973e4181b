// Every area of the interface, one file each: add a file and list it here.
import { common } from './common';
import { glance } from './glance';
import { login } from './login';
import { profile } from './profile';

export const AREAS = { common, glance, login, profile };
