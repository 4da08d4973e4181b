import type { DeliveryCounts } from '@kolvetra/contract';
import { t } from './i18n';

/** A count as India writes it: 1,23,456. */
export function groupedCount(n: number): string {
  const digits = String(Math.max(0, Math.round(n)));
  if (digits.length <= 3) return digits;
  const head = digits.slice(0, -3);
  const pairs = head.replace(/\B(?=(\d{2})+(?!\d))/g, ',');
  return `${pairs},${digits.slice(-3)}`;
}

/** "32 of 40 delivered, 4 failed, 4 pending": the numbers a send has no news of yet named too. */
export function deliveryCountsText(counts: DeliveryCounts | undefined): string | undefined {
  if (counts === undefined) return undefined;
  const total = counts.delivered + counts.failed + counts.pending + counts.expired;
  if (total === 0) return undefined;
  const parts = [
    t('smsLog.countsDelivered', {
      delivered: groupedCount(counts.delivered),
      total: groupedCount(total),
    }),
  ];
  if (counts.failed > 0)
    parts.push(t('smsLog.countsFailed', { count: groupedCount(counts.failed) }));
  if (counts.pending > 0) {
    parts.push(t('smsLog.countsPending', { count: groupedCount(counts.pending) }));
  }
  if (counts.expired > 0) {
    parts.push(t('smsLog.countsExpired', { count: groupedCount(counts.expired) }));
  }
  return parts.join(', ');
}

export interface SendProgress {
  handed_on: number;
  total: number;
}

/** "12,000 of 50,000 handed on", while some numbers still wait to go. */
export function progressText(progress: SendProgress | undefined): string | undefined {
  if (progress === undefined || progress.total === 0 || progress.handed_on >= progress.total) {
    return undefined;
  }
  return t('smsLog.handedOn', {
    done: groupedCount(progress.handed_on),
    total: groupedCount(progress.total),
  });
}

/** The counts a history row carries, if its server sent them. */
export function rowCounts(row: Readonly<Record<string, unknown>>): DeliveryCounts | undefined {
  const d: unknown = row.delivery;
  if (d === null || typeof d !== 'object') return undefined;
  const counts = d as Partial<Record<keyof DeliveryCounts, unknown>>;
  const keys = ['delivered', 'failed', 'pending', 'expired'] as const;
  if (!keys.every((k) => typeof counts[k] === 'number')) return undefined;
  return counts as DeliveryCounts;
}
