import { currentLanguage, t, type Language } from './i18n';
import type { ListData, ListRow } from './listData';

/**
 * Adds the texts a row shows beside its record, worked out as drawn so they follow the
 * language; the last answer is kept, so the rows stay the same objects (and are not redrawn)
 * until the list or the language changes.
 */
export function rowDetails(
  detail: (row: ListRow) => Partial<ListRow> | undefined,
): (listData: ListData | undefined) => ListData | undefined {
  let last:
    { input: ListData | undefined; language: Language; output: ListData | undefined } | undefined;
  return (input) => {
    const language = currentLanguage();
    if (last !== undefined && last.input === input && last.language === language) {
      return last.output;
    }
    const output = input?.map((section) => ({
      ...section,
      data: section.data.map((row) => {
        const extra = detail(row);
        return extra === undefined ? row : { ...row, ...extra };
      }),
    }));
    last = { input, language, output };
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
