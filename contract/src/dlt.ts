// Matching a text against the operators' registered (DLT) templates, the same on the phone and
// on the server. A template's variable parts are written {#var#}; everything else is fixed and
// must appear exactly (letter case and spaces included).

/** How a variable part is written in a registered template. */
export const DLT_VARIABLE = '{#var#}';
/** The most characters (UTF-16 units, as the message counter counts) one variable may hold. */
export const DLT_VARIABLE_MAX_LENGTH = 30;

/** The operators' id of the registered organisation (principal entity): 19 digits, like a
 * template's (DLT_TEMPLATE_ID_PATTERN). */
export const DLT_ENTITY_ID_PATTERN = /^[0-9]{19}$/;
/** A header (sender id) as registered: six letters or digits. */
export const DLT_HEADER_PATTERN = /^[A-Za-z0-9]{6}$/;

/** Why a text does not fit a template, and the text up to the point where it stops fitting. */
export interface DltMiss {
  reason: 'differs' | 'too_long';
  /** The start of the text that does fit. */
  after: string;
  /** Fixed characters of the template the text did follow: the closest template has most. */
  progress: number;
}

export type DltFit = { ok: true } | ({ ok: false } & DltMiss);

/** The fixed parts of a template, one more than it has variables. */
export function dltFixedParts(template: string): string[] {
  return template.split(DLT_VARIABLE);
}

/** Fixed characters of a template: with more, it says more of the text, so it is preferred. */
export function dltFixedLength(template: string): number {
  return dltFixedParts(template).reduce((sum, part) => sum + part.length, 0);
}

/**
 * For each position of `text`, how many characters from there agree with `part` (the Z
 * algorithm over part, a separator and text): linear in both.
 */
function agreement(part: string, text: string): Int32Array {
  const m = part.length;
  const total = m + 1 + text.length;
  const code = (i: number) =>
    i < m ? part.charCodeAt(i) : i === m ? -1 : text.charCodeAt(i - m - 1);
  const z = new Int32Array(total);
  let left = 0;
  let right = 0;
  for (let i = 1; i < total; i++) {
    let k = i < right ? Math.min(right - i, z[i - left] ?? 0) : 0;
    while (i + k < total && code(k) === code(i + k)) k++;
    z[i] = k;
    if (i + k > right) {
      left = i;
      right = i + k;
    }
  }
  return z.subarray(m + 1);
}

/** How many characters of `part` the text repeats from `at`. */
function commonLength(part: string, text: string, at: number): number {
  let k = 0;
  while (k < part.length && part.charCodeAt(k) === text.charCodeAt(at + k)) k++;
  return k;
}

/**
 * Whether `text` is `template` with each {#var#} replaced by at most
 * DLT_VARIABLE_MAX_LENGTH characters. No regular expression and no backtracking: every place
 * where the fixed parts so far can end is kept, and the next part is looked for once along
 * the stretch of text a variable can reach from them, so for an ordinary text the time is
 * linear in the template and the text (at worst parts times text). A miss says where the text
 * departs.
 */
export function fitDltTemplate(template: string, text: string): DltFit {
  const parts = dltFixedParts(template);
  const n = text.length;
  const first = parts[0] ?? '';
  const last = parts.length - 1;
  if (last === 0 ? text !== first : !text.startsWith(first)) {
    const same = commonLength(first, text, 0);
    return { ok: false, reason: 'differs', after: text.slice(0, same), progress: same };
  }
  if (last === 0) return { ok: true };
  // Where the fixed parts so far can end, in order.
  let reached = [first.length];
  let progress = first.length;
  for (let i = 1; i <= last; i++) {
    const part = parts[i] ?? '';
    const final = i === last;
    const from = reached[0] ?? 0;
    const lastEnd = reached[reached.length - 1] ?? 0;
    // A part may start where the one before ended, or up to a variable's length later.
    const to = Math.min(n, lastEnd + DLT_VARIABLE_MAX_LENGTH);
    const same = agreement(part, text.slice(from, Math.min(n, to + part.length)));
    const next: number[] = [];
    let before = 0;
    let beyond = -1;
    let partial = { at: -1, length: 0 };
    for (let p = from; p <= to; p++) {
      while (before + 1 < reached.length && (reached[before + 1] ?? 0) <= p) before++;
      const end = reached[before] ?? 0;
      const agreed = same[p - from] ?? 0;
      // The last part must end the text.
      const fits = agreed >= part.length && (!final || p + part.length === n);
      if (p - end > DLT_VARIABLE_MAX_LENGTH) {
        if (fits && beyond < 0) beyond = end;
      } else if (fits) {
        next.push(p + part.length);
      } else if (agreed > partial.length) {
        partial = { at: p, length: agreed };
      }
    }
    if (next.length > 0) {
      reached = next;
      progress += part.length;
      continue;
    }
    if (beyond < 0) {
      // The part further on than any variable reaches.
      const at = final ? n - part.length : -1;
      if (final ? at > to && text.endsWith(part) : foundAfter(part, text, to + 1)) {
        beyond = lastEnd;
      }
    }
    if (beyond >= 0) {
      return { ok: false, reason: 'too_long', after: text.slice(0, beyond), progress };
    }
    // A part followed for a word or half its length is where the text departs; a shorter
    // agreement is likely chance, so the text is said to depart after the last whole part.
    if (partial.length >= Math.min(4, Math.ceil(part.length / 2))) {
      return {
        ok: false,
        reason: 'differs',
        after: text.slice(0, partial.at + partial.length),
        progress: progress + partial.length,
      };
    }
    return { ok: false, reason: 'differs', after: text.slice(0, from), progress };
  }
  return { ok: true };
}

/** Whether the whole of `part` appears in the text from `at` on. */
function foundAfter(part: string, text: string, at: number): boolean {
  if (at > text.length) return false;
  return agreement(part, text.slice(at)).some((agreed) => agreed >= part.length);
}

/** A registered template as the matching needs it. */
export interface DltCandidate {
  id: number;
  message: string;
}

/**
 * The order in which templates are tried for a text: the one the user picked first, then the
 * one with the most fixed characters (it says most of the text), then the lowest id.
 */
export function dltOrder<T extends DltCandidate>(templates: readonly T[], pickedId?: number): T[] {
  const fixed = new Map(templates.map((t) => [t.id, dltFixedLength(t.message)]));
  return [...templates].sort(
    (a, b) =>
      Number(b.id === pickedId) - Number(a.id === pickedId) ||
      (fixed.get(b.id) ?? 0) - (fixed.get(a.id) ?? 0) ||
      a.id - b.id,
  );
}

/** The first of `ordered` the text fits, or why the closest of them does not. */
export function matchDlt<T extends DltCandidate>(
  text: string,
  ordered: readonly T[],
): { template: T } | { template?: undefined; closest?: DltMiss } {
  let closest: DltMiss | undefined;
  for (const template of ordered) {
    const fit = fitDltTemplate(template.message, text);
    if (fit.ok) return { template };
    if (closest === undefined || fit.progress > closest.progress) {
      closest = { reason: fit.reason, after: fit.after, progress: fit.progress };
    }
  }
  return closest === undefined ? {} : { closest };
}
