// Every area of the interface, one file each: add a file and list it here.
import { common } from './common';
import { login } from './login';
import { profile } from './profile';
import { web } from './web';

export const AREAS = { common, login, profile, web };
