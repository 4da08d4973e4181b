import type { NavigationLinking } from './navigationLinking';

export const navigationLinking: NavigationLinking = { main: undefined, preLogin: undefined };
