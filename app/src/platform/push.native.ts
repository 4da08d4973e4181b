import { createLocalPushClient } from './localPushClient';
import type { PushClient } from './push';
import { storage } from './storage';

// Same local client as the web until the vendor SDK is wired in behind this contract.
export const push: PushClient = createLocalPushClient(storage);
