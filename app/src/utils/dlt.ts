import {
  DLT_VARIABLE_MAX_LENGTH,
  dltOrder,
  matchDlt,
  type DltMiss,
} from '@kolvetra/contract/rules';
import { t } from './i18n';
import type { ListData } from './listData';

/** A template of the account's that carries a DLT id, as the picker loaded it. */
export interface RegisteredTemplate {
  id: number;
  title: string;
  message: string;
  dltTemplateId: string;
}

/** The account's templates that carry a DLT id. */
export function registeredTemplates(list: ListData | undefined): RegisteredTemplate[] {
  return (list ?? []).flatMap((section) =>
    section.data.flatMap((row) => {
      const id = typeof row.id === 'number' ? row.id : Number(row.value);
      return typeof row.dlt_template_id === 'string' &&
        row.dlt_template_id !== '' &&
        typeof row.primaryText === 'string' &&
        Number.isInteger(id)
        ? [
            {
              id,
              title: typeof row.title === 'string' ? row.title : '',
              message: row.primaryText.trim(),
              dltTemplateId: row.dlt_template_id,
            },
          ]
        : [];
    }),
  );
}

/** The end of a long start of the text, so that the notice stays short. */
function quoted(after: string): string {
  const shown = after.length > 30 ? `…${after.slice(-30)}` : after;
  return `'${shown}'`;
}

function why(miss: DltMiss): string {
  if (miss.reason === 'too_long') {
    return t('composer.dltTooLong', { after: quoted(miss.after), max: DLT_VARIABLE_MAX_LENGTH });
  }
  return miss.after === ''
    ? t('composer.dltDiffersFromStart')
    : t('composer.dltDiffersAfter', { after: quoted(miss.after) });
}

export type DltNotice = { matches: true; text: string } | { matches: false; text: string };

/** A text as one recipient gets it; `name` says whose, for a send that fills in each one's. */
export interface RecipientText {
  name?: string;
  text: string;
}

/**
 * Which registered template each text goes under, tried in the server's order (the picked
 * template first), or why one fits none; nothing without registered templates.
 */
export function dltNotice(
  texts: readonly RecipientText[],
  templates: readonly RegisteredTemplate[],
  pickedId?: number,
): DltNotice | undefined {
  const written = texts.filter((one) => one.text.trim() !== '');
  if (templates.length === 0 || written.length === 0) return undefined;
  const ordered = dltOrder(templates, pickedId);
  const fitted: RegisteredTemplate[] = [];
  for (const { name, text } of written) {
    const found = matchDlt(text.trim(), ordered);
    if (found.template !== undefined) {
      if (!fitted.includes(found.template)) fitted.push(found.template);
      continue;
    }
    const reason =
      found.closest === undefined ? t('composer.dltDiffersFromStart') : why(found.closest);
    return {
      matches: false,
      text:
        name === undefined
          ? t('composer.dltNoMatch', { reason })
          : t('composer.dltNoMatchFor', { name, reason }),
    };
  }
  if (fitted.length > 1) {
    const ids = fitted.map((one) => one.dltTemplateId).join(', ');
    return { matches: true, text: t('composer.dltMatchesMany', { ids }) };
  }
  const [{ dltTemplateId, title } = { dltTemplateId: '', title: '' }] = fitted;
  const text =
    title === ''
      ? t('composer.dltMatches', { id: dltTemplateId })
      : t('composer.dltMatchesNamed', { id: dltTemplateId, title });
  return { matches: true, text };
}
