import { AREAS } from './areas';
import type { MessageKey } from './en';

/** Every Hindi text by key; each area's typecheck makes its keys those of its English. */
export const hi = Object.assign({}, ...Object.values(AREAS).map((area) => area.hi)) as Record<
  MessageKey,
  string
>;
