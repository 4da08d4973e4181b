/*
 * Lists, adds, changes and deletes message templates, and hands back the full list each time. A
 * change awaits its own request and then fetches the list again, so the caller gets the server's
 * state and not a local edit. If the change is rejected, the list is not fetched.
 */
import type { RouteReply, TemplateBody, TemplateRecord as TemplateReply } from '@kolvetra/contract';
import type { ListRow } from '../utils/listData';
import { request } from './route';

type DltMembers = 'dlt_template_id' | 'dlt_entity_id' | 'dlt_header';

/** A message template as the server keeps it; other members travel with it unchanged. */
export type TemplateRecord = Omit<TemplateReply, DltMembers> &
  /** Read as absent from a server that predates them. */
  Partial<Pick<TemplateReply, DltMembers>> &
  Record<string, unknown>;

/** What a new or changed template sends. */
export type TemplateFields = TemplateBody;

// Left out, the server keeps the stored value; blank clears it.
function dltOf(template: TemplateFields): Pick<TemplateFields, DltMembers> {
  // Only undefined is skipped: a blank `dlt_header` with the other two undefined gives an object
  // with just the blank `dlt_header`, which clears that one value.
  const fields: Pick<TemplateFields, DltMembers> = {};
  for (const key of ['dlt_template_id', 'dlt_entity_id', 'dlt_header'] as const) {
    if (template[key] !== undefined) fields[key] = template[key];
  }
  return fields;
}

/**
 * Runs while the request's arguments are being built, so a row without an id throws before
 * anything is sent.
 */
function templateId(selected: ListRow): string | number {
  const id = selected.value;
  if (id === undefined || id === '') throw new Error('The selected template has no id');
  return id;
}

export async function TemplateManagementDataFetchApi(): Promise<RouteReply<'templates.list'>> {
  const list = await request('templates.list');
  // `request` gives undefined for a success it could not read; throwing keeps that from passing as
  // an empty list.
  if (!Array.isArray(list)) throw new Error('Unexpected templates reply');
  return list;
}

export async function TemplateManagementAddTemplateApi(
  template: TemplateFields,
): Promise<RouteReply<'templates.list'>> {
  // The body is built member by member, so extra members on the caller's object are not sent.
  await request('templates.create', {
    body: { title: template.title, message: template.message, ...dltOf(template) },
  });
  return TemplateManagementDataFetchApi();
}

export async function TemplateManagementUpdateTemplateApi(
  selected: ListRow,
  changed: TemplateFields,
): Promise<RouteReply<'templates.list'>> {
  await request('templates.update', {
    params: { id: templateId(selected) },
    body: { title: changed.title, message: changed.message, ...dltOf(changed) },
  });
  return TemplateManagementDataFetchApi();
}

export async function TemplateManagementDeleteTemplateApi(
  selected: ListRow,
): Promise<RouteReply<'templates.list'>> {
  await request('templates.remove', { params: { id: templateId(selected) } });
  return TemplateManagementDataFetchApi();
}
