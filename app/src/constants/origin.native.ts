/*
 * Gives native builds the local server's address as the default web root.
 */
import type * as Contract from './origin';

export const defaultRootUrl: typeof Contract.defaultRootUrl = 'http://127.0.0.1:8080';
