// Every area of the interface, one file each: add a file and list it here.
import { a11y } from './a11y';
import { common } from './common';
import { login } from './login';
import { profile } from './profile';

export const AREAS = { a11y, common, login, profile };
