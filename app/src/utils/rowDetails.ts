import { currentLanguage, t, type Language } from './i18n';
import type { ListData, ListRow } from './listData';

/**
 * Adds the texts a row shows beside its record, worked out as drawn so they follow the
 * language; the last answer is kept, so the rows stay the same objects (and are not redrawn)
 * until the list, the language or `extra` (what else the texts are made from) changes.
 */
export function rowDetails<Extra = undefined>(
  detail: (row: ListRow, extra: Extra | undefined) => Partial<ListRow> | undefined,
): (listData: ListData | undefined, extra?: Extra) => ListData | undefined {
  let last:
    { input: ListData | undefined; language: Language; extra: Extra | undefined } | undefined;
  let output: ListData | undefined;
  return (input, extra) => {
    const language = currentLanguage();
    if (last !== undefined) {
      const same = last.input === input && last.language === language && last.extra === extra;
      if (same) return output;
    }
    output = input?.map((section) => ({
      ...section,
      data: section.data.map((row) => {
        const more = detail(row, extra);
        return more === undefined ? row : { ...row, ...more };
      }),
    }));
    last = { input, language, extra };
    return output;
  };
}

/** "1 member", "12 members"; nothing when the server did not say. */
export function memberCountText(count: unknown): string | undefined {
  if (typeof count !== 'number') return undefined;
  return count === 1 ? t('glance.members.one') : t('glance.members.other', { count });
}

/** A student's class, section and admission number, when the list spans sections. */
export function studentPlaceText(row: ListRow): string | undefined {
  const { class_name: className, section_name: sectionName, admission_number: admission } = row;
  if (typeof className !== 'string' || typeof sectionName !== 'string') return undefined;
  return t('glance.studentPlace', {
    className,
    sectionName,
    admission: typeof admission === 'string' ? admission : '',
  });
}
