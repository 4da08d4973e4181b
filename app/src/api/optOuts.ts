import type { OptOutRecord, RouteReply } from '@kolvetra/contract';
import { request } from './route';

export type { OptOutRecord };

/** The account's opted-out numbers, newest first. */
export async function OptOutListApi(): Promise<RouteReply<'optOuts.list'>> {
  const list = await request('optOuts.list');
  return Array.isArray(list) ? list : [];
}

// Their reply is empty: nothing to hand on.
export async function AddOptOutApi(mobile: string): Promise<void> {
  await request('optOuts.add', { body: { mobile } });
}

export async function RemoveOptOutApi(mobile: string): Promise<void> {
  await request('optOuts.remove', { params: { mobile } });
}
