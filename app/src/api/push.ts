/*
 * Sends a OneSignal id to the account's push-id route; a failed request rejects to the caller.
 */
import type { RouteReply } from '@kolvetra/contract';
import { request } from './route';

export function UpdateOneSignalUserIdApi(
  onesignalId: string,
): Promise<RouteReply<'account.pushId'> | undefined> {
  return request('account.pushId', { body: { onesignal_id: onesignalId } });
}
