import { AREAS } from './areas';

type Areas = typeof AREAS;
type English = { [A in keyof Areas]: Areas[A]['en'] }[keyof Areas];
type Merged<U> = (U extends unknown ? (u: U) => void : never) extends (u: infer I) => void
  ? I
  : never;

/** Every English text by key, as the areas define them. */
export const en = Object.assign(
  {},
  ...Object.values(AREAS).map((area) => area.en),
) as Merged<English>;

export type MessageKey = keyof typeof en;
