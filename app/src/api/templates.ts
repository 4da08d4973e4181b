import type { TemplateBody, TemplateRecord as TemplateReply } from '@kolvetra/contract';
import type { ListRow } from '../utils/listData';
import { request } from './route';

/** A message template as the server keeps it; other members travel with it unchanged. */
export type TemplateRecord = Omit<TemplateReply, 'dlt_template_id'> & {
  /** Read as absent from a server that predates DLT ids. */
  dlt_template_id?: string | null;
} & Record<string, unknown>;

/** What a new or changed template sends. */
export type TemplateFields = TemplateBody;

// Left out, the server keeps the stored id; blank clears it.
function dltOf(template: TemplateFields): Pick<TemplateFields, 'dlt_template_id'> {
  return template.dlt_template_id === undefined
    ? {}
    : { dlt_template_id: template.dlt_template_id };
}

function templateId(selected: ListRow): string | number {
  const id = selected.value;
  if (id === undefined || id === '') throw new Error('The selected template has no id');
  return id;
}

export async function TemplateManagementDataFetchApi(): Promise<TemplateRecord[]> {
  const list = await request('templates.list');
  if (!Array.isArray(list)) throw new Error('Unexpected templates reply');
  return list;
}

export async function TemplateManagementAddTemplateApi(
  template: TemplateFields,
): Promise<TemplateRecord[]> {
  await request('templates.create', {
    body: { title: template.title, message: template.message, ...dltOf(template) },
  });
  return TemplateManagementDataFetchApi();
}

export async function TemplateManagementUpdateTemplateApi(
  selected: ListRow,
  changed: TemplateFields,
): Promise<TemplateRecord[]> {
  await request('templates.update', {
    params: { id: templateId(selected) },
    body: { title: changed.title, message: changed.message, ...dltOf(changed) },
  });
  return TemplateManagementDataFetchApi();
}

export async function TemplateManagementDeleteTemplateApi(
  selected: ListRow,
): Promise<TemplateRecord[]> {
  await request('templates.remove', { params: { id: templateId(selected) } });
  return TemplateManagementDataFetchApi();
}
