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

/**
 * Whether `text` is `template` with each {#var#} replaced by at most
 * DLT_VARIABLE_MAX_LENGTH characters. No regular expression and no backtracking: each fixed
 * part is compared along the text once, keeping every place the text could have reached, so
 * the time is linear in the text for each fixed part. A miss says where the text departs.
 */
export function fitDltTemplate(template: string, text: string): DltFit {
  const parts = dltFixedParts(template);
  const n = text.length;
  const first = parts[0] ?? '';
  const last = parts.length - 1;
  if (last === 0) {
    if (text === first) return { ok: true };
    const same = agreement(first, text)[0] ?? 0;
    return { ok: false, reason: 'differs', after: text.slice(0, same), progress: same };
  }
  const opening = agreement(first, text)[0] ?? 0;
  if (opening < first.length) {
    return { ok: false, reason: 'differs', after: text.slice(0, opening), progress: opening };
  }
  // reached[j]: the fixed parts so far can end at j.
  let reached = new Uint8Array(n + 1);
  reached[first.length] = 1;
  let earliest = first.length;
  let progress = first.length;
  for (let i = 1; i <= last; i++) {
    const part = parts[i] ?? '';
    const same = agreement(part, text);
    const next = new Uint8Array(n + 1);
    let nextEarliest = -1;
    // A part may start where the one before ended, or up to a variable's length later.
    let lastReached = -1;
    let beyond = -1;
    let partial = { at: -1, length: 0 };
    for (let p = earliest; p <= n; p++) {
      if (reached[p] === 1) lastReached = p;
      const fits = (same[p] ?? 0) >= part.length;
      // The last part must end the text.
      const place = i < last || p + part.length === n;
      if (lastReached < 0 || p - lastReached > DLT_VARIABLE_MAX_LENGTH) {
        if (fits && place && beyond < 0) beyond = lastReached;
        continue;
      }
      if (fits && place) {
        next[p + part.length] = 1;
        if (nextEarliest < 0) nextEarliest = p + part.length;
      } else if ((same[p] ?? 0) > partial.length) {
        partial = { at: p, length: same[p] ?? 0 };
      }
    }
    if (nextEarliest < 0) {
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
      return { ok: false, reason: 'differs', after: text.slice(0, earliest), progress };
    }
    reached = next;
    earliest = nextEarliest;
    progress += part.length;
  }
  return { ok: true };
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
