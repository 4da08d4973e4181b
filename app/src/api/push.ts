import { PUT } from './client';

export function UpdateOneSignalUserIdApi(onesignalId: string): Promise<unknown> {
  return PUT('update_onesignal_id', { onesignal_id: onesignalId });
}
