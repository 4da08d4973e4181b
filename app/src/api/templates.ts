import type { TemplateBody, TemplateRecord as TemplateReply } from '@kolvetra/contract';
import type { ListRow } from '../utils/listData';
import { DELETE, GET, POST, PUT } from './client';
import { path } from './path';

/** A message template as the server keeps it; other members travel with it unchanged. */
export type TemplateRecord = TemplateReply & Record<string, unknown>;

/** What a new or changed template sends. */
export type TemplateFields = TemplateBody;

function templateId(selected: ListRow): string | number {
  const id = selected.value;
  if (id === undefined || id === '') throw new Error('The selected template has no id');
  return id;
}

export async function TemplateManagementDataFetchApi(): Promise<TemplateRecord[]> {
  const list = await GET('templates');
  if (!Array.isArray(list)) throw new Error('Unexpected templates reply');
  return list as TemplateRecord[];
}

export async function TemplateManagementAddTemplateApi(
  template: TemplateFields,
): Promise<TemplateRecord[]> {
  await POST('templates', { title: template.title, message: template.message });
  return TemplateManagementDataFetchApi();
}

export async function TemplateManagementUpdateTemplateApi(
  selected: ListRow,
  changed: TemplateFields,
): Promise<TemplateRecord[]> {
  await PUT(path`templates/${templateId(selected)}`, {
    title: changed.title,
    message: changed.message,
  });
  return TemplateManagementDataFetchApi();
}

export async function TemplateManagementDeleteTemplateApi(
  selected: ListRow,
): Promise<TemplateRecord[]> {
  await DELETE(path`templates/${templateId(selected)}`);
  return TemplateManagementDataFetchApi();
}
