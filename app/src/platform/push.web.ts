/*
 * Backs push in the browser with the local client over storage.
 */
import { createLocalPushClient } from './localPushClient';
import type { PushClient } from './push';
import { storage } from './storage';

export const push: PushClient = createLocalPushClient(storage);
