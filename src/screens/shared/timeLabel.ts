// The relative time every list shows beside a post, a comment or an activity row.
import { isTimestamp, type Timestamp } from '@/data/types';

import { timeTexts } from './texts';

/** "{s}s ago" … "{days}d ago"; a time slightly ahead of this device's clock reads "0s ago". */
export function formatPostTime(time: Date | Timestamp | number, now: number = Date.now()): string {
  const millis = typeof time === 'number' ? time : time instanceof Date ? time.getTime() : time.toMillis();
  const s = Math.max(0, Math.floor((now - millis) / 1000));
  if (s < 60) return `${s}s ago`;
  if (s < 3600) return `${Math.floor(s / 60)}m ago`;
  if (s < 86400) return `${Math.floor(s / 3600)}h ago`;
  return `${Math.floor(s / 86400)}d ago`;
}

/** "Just now" without a confirmed time. */
export const timeLabel = (createdAt: unknown, now?: number) =>
  isTimestamp(createdAt) ? formatPostTime(createdAt, now) : timeTexts.justNow;
