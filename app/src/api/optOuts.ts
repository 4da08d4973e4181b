import type { OptOutRecord } from '@kolvetra/contract';
import { DELETE, GET, POST } from './client';
import { path } from './path';

export type { OptOutRecord };

/** The account's opted-out numbers, newest first. */
export async function OptOutListApi(): Promise<OptOutRecord[]> {
  const list = await GET('opt_outs');
  return Array.isArray(list) ? (list as OptOutRecord[]) : [];
}

export async function AddOptOutApi(mobile: string): Promise<void> {
  await POST('opt_outs', { mobile });
}

export async function RemoveOptOutApi(mobile: string): Promise<void> {
  await DELETE(path`opt_outs/${mobile}`);
}
