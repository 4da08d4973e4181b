/*
 * Hands a OneSignal id to the server through the shared route table.
 */
import { request } from './route';

export function UpdateOneSignalUserIdApi(onesignalId: string): Promise<unknown> {
  return request('account.pushId', { body: { onesignal_id: onesignalId } });
}
