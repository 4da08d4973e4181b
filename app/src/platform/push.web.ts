import { createLocalPushClient } from './localPushClient';
import type { PushClient, PushOpens } from './push';
import { createOpenRelay } from './pushOpen';
import { storage } from './storage';

export const push: PushClient = createLocalPushClient(storage);

// A browser gets no notifications, so nothing is ever tapped.
export const pushOpens: PushOpens = createOpenRelay();
