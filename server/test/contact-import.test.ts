/*
 * Drives the contact import page through a browser helper: sign in, open the page, upload a CSV
 * for a preview, then confirm. What reaches the database is checked by taking a snapshot of an
 * account's contacts, groups and memberships before and after each step. The upload alone must
 * write nothing; the confirmation writes the rows without problems. Other cases cover refused
 * files, Hindi messages, headings found below a title row, the script policy and who may use the
 * page.
 */
import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { Database } from '../src/db/types';
import { dialects, insertAccount, useTestApp } from './helpers';
import { Browser } from './web-browser';

const AT = '2026-04-01T00:00:00.000Z';
const PAGE = '/contacts/import';

/**
 * Creates an account of organization_type 2, the kind this page opens for, with one group, Buyers,
 * holding one contact, 9000000001. The ids are returned so that a test can tell an updated contact
 * from a replaced one.
 */
async function business(db: Kysely<Database>, mobile: string) {
  const account = await insertAccount(db, { mobile, organization_type: 2 });
  const group = await db
    .insertInto('groups')
    .values({ account_id: account, name: 'Buyers', created_at: AT })
    .returning('id')
    .executeTakeFirstOrThrow();
  const known = await db
    .insertInto('contacts')
    .values({ account_id: account, name: 'Old Name', mobile: '9000000001', created_at: AT })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('group_contacts')
    .values({ group_id: group.id, contact_id: known.id, created_at: AT })
    .execute();
  return { account, group: group.id, known: known.id };
}

/**
 * Joins cells with no quoting, so a cell passed here must not contain a comma. With no rows it
 * yields the header line alone.
 */
const csv = (rows: string[][], header = ['name', 'mobile', 'group']) =>
  [header, ...rows].map((r) => r.join(',')).join('\r\n') + '\r\n';

/**
 * Takes a snapshot of one account. The fixed ordering makes two snapshots comparable with toEqual,
 * and contact ids are included so that deleting and re-creating a contact would show as a
 * difference.
 */
async function directory(db: Kysely<Database>, account: number) {
  const contacts = await db
    .selectFrom('contacts')
    .select(['id', 'name', 'mobile'])
    .where('account_id', '=', account)
    .orderBy('mobile')
    .execute();
  const members = await db
    .selectFrom('group_contacts')
    .innerJoin('groups', 'groups.id', 'group_contacts.group_id')
    .innerJoin('contacts', 'contacts.id', 'group_contacts.contact_id')
    .select(['groups.name as group', 'contacts.mobile'])
    .where('groups.account_id', '=', account)
    .orderBy('groups.name')
    .orderBy('contacts.mobile')
    .execute();
  const groups = await db
    .selectFrom('groups')
    .select('name')
    .where('account_id', '=', account)
    .orderBy('name')
    .execute();
  return { contacts, members, groups: groups.map((g) => g.name) };
}

describe.each(dialects)('contact import page ($name)', (factory) => {
  const t = useTestApp(factory);

  it('previews with row problems, imports in one go, and a second import adds no one twice', async () => {
    const own = await business(t.db, '9811111111');
    // A second account holds the same mobile and group name, so an import that matched contacts
    // without regard to the account would change its snapshot.
    const other = await business(t.db, '9822222222');
    const otherBefore = await directory(t.db, other.account);
    const browser = new Browser(t.app);
    expect((await browser.signIn(PAGE, '9811111111')).statusCode).toBe(303);
    expect((await browser.get(PAGE)).body).toContain('Import contacts');

    // The header is row 1, so these are rows 2 to 8. Row 6 lacks a name and has a short mobile,
    // and row 7 repeats the mobile of row 3. Five rows remain: one for the known contact and four
    // new.
    const file = csv([
      ['New Name', '9000000001', 'Buyers'],
      ['Asha', '9000000002', 'Walk-ins'],
      ['Bala', '9000000003', ''],
      ['Chitra', '9000000004', 'Suppliers'],
      ['', '12345', 'Buyers'],
      ['Asha Again', '9000000002', 'Suppliers'],
      ['=1+1', '9000000005', '<b>Bold</b>'],
    ]);
    const before = await directory(t.db, own.account);
    const preview = await browser.upload(PAGE, file, undefined, 'contacts.csv');
    expect(preview.statusCode).toBe(200);
    expect(preview.body).toContain('2 rows have problems');
    expect(preview.body).toContain('<td>6</td>');
    // One row can have several problems, and they are listed together instead of stopping at the
    // first.
    expect(preview.body).toContain('name is required; mobile must be 10 digits');
    expect(preview.body).toContain('mobile repeats row 3');
    expect(preview.body).toContain('4 new contacts and 1 contact already in the account');
    // The group name comes from the file and must be escaped before it is put into the page.
    expect(preview.body).toContain('&lt;b&gt;Bold&lt;/b&gt;');
    expect(await directory(t.db, own.account)).toEqual(before);

    // The form is given no file, only the csrf value, so the rows imported are those of the
    // preceding upload.
    const done = await browser.form(`${PAGE}/confirm`, { csrf: browser.csrf });
    expect(done.statusCode).toBe(200);
    // Three groups are made, not four, because Buyers already exists and is reused.
    expect(done.body).toContain('Imported 5 contacts: 4 added, 1 updated, 3 groups made.');
    // Runs of whitespace are collapsed first, so line breaks inside the page's text do not matter.
    expect(done.body.replace(/\s+/g, ' ')).toContain(
      'pull down the contact list on a phone, or press the refresh button at the top of the list in a browser.',
    );
    const after = await directory(t.db, own.account);
    expect(after.groups).toEqual(['<b>Bold</b>', 'Buyers', 'Suppliers', 'Walk-ins']);
    expect(after.contacts.map((c) => [c.name, c.mobile])).toEqual([
      ['New Name', '9000000001'],
      ['Asha', '9000000002'],
      ['Bala', '9000000003'],
      ['Chitra', '9000000004'],
      ['=1+1', '9000000005'],
    ]);
    // The id is unchanged, so the known contact was renamed in place from Old Name to New Name.
    expect(after.contacts[0]?.id).toBe(own.known);
    // Bala had an empty group cell and belongs to none. Asha is only in Walk-ins, since the
    // repeated row that named Suppliers was left out.
    expect(after.members).toEqual([
      { group: '<b>Bold</b>', mobile: '9000000005' },
      { group: 'Buyers', mobile: '9000000001' },
      { group: 'Suppliers', mobile: '9000000004' },
      { group: 'Walk-ins', mobile: '9000000002' },
    ]);

    // The same file again: everyone is known, nobody and no group is added.
    await browser.upload(PAGE, file, undefined, 'contacts.csv');
    const again = await browser.form(`${PAGE}/confirm`, { csrf: browser.csrf });
    expect(again.body).toContain('Imported 5 contacts: 0 added, 5 updated.');
    // The whole snapshot is equal, ids included, so the five updates changed nothing visible and
    // made no second membership.
    expect(await directory(t.db, own.account)).toEqual(after);
    expect(await directory(t.db, other.account)).toEqual(otherBefore);
  });

  it.each([
    [
      'no mobile column',
      csv([['Asha', 'x']], ['name', 'group']),
      'The file has no &quot;mobile&quot; column.',
    ],
    ['header only', csv([]), 'The file has a header row but no contacts.'],
    [
      'too many rows',
      csv(Array.from({ length: 5001 }, (_, i) => ['A', String(9_000_000_000 + i), ''])),
      'more than 5,000 contacts',
    ],
  ])('refuses a file with %s and writes nothing', async (_name, file, message) => {
    // Refusal comes at the upload itself with 422, before there is anything to confirm. In the row
    // limit case the mobiles run from 9000000000 to 9000005000, all valid and distinct, so only
    // the number of rows is at fault.
    const own = await business(t.db, '9811111111');
    const browser = new Browser(t.app);
    await browser.signIn(PAGE, '9811111111');
    await browser.get(PAGE);
    const before = await directory(t.db, own.account);
    const res = await browser.upload(PAGE, file, undefined, 'contacts.csv');
    expect(res.statusCode).toBe(422);
    expect(res.body).toContain(message);
    expect(await directory(t.db, own.account)).toEqual(before);
  });

  it('in Hindi, says what is wrong with the file and with each row in Hindi', async () => {
    await business(t.db, '9811111111');
    const browser = new Browser(t.app);
    await browser.signIn(PAGE, '9811111111');
    // The language is given once in the address; the uploads below do not repeat it and must still
    // answer in Hindi.
    expect((await browser.get(`${PAGE}?lang=hi`)).body).toContain('संपर्क आयात करें');
    const refused = await browser.upload(PAGE, csv([['Asha', 'x']], ['name', 'group']));
    expect(refused.statusCode).toBe(422);
    expect(refused.body).toContain('फ़ाइल में &quot;mobile&quot; कॉलम नहीं है।');
    const preview = await browser.upload(
      PAGE,
      csv([
        ['Asha', '9000000002', ''],
        ['', '12345', ''],
        ['Asha Again', '9000000002', ''],
      ]),
    );
    expect(preview.body).toContain('नाम आवश्यक है; मोबाइल 10 अंकों का होना चाहिए');
    // The repeated mobile first stands on the line right after the header, hence row 2.
    expect(preview.body).toContain('मोबाइल पंक्ति 2 में भी है');
  });

  it('a spreadsheet with a title row and its own headings imports, and the preview names the header row', async () => {
    const own = await business(t.db, '9811111111');
    const browser = new Browser(t.app);
    await browser.signIn(PAGE, '9811111111');
    await browser.get(PAGE);
    // Written out by hand because the title row and the bare quotes around Raju are the point: the
    // headings are on row 2 and the name must come through with its quotes.
    const file =
      'Parents of Class 5 A,,\r\nContact Name,Mobile No.,Group Name\r\nRahul "Raju" Kumar,9000000031,PTA\r\n';
    const preview = await browser.upload(PAGE, file, undefined, 'contacts.csv');
    expect(preview.body).toContain(
      'Row 2 was taken as the header; the rows above it were left out.',
    );
    await browser.form(`${PAGE}/confirm`, { csrf: browser.csrf });
    const after = await directory(t.db, own.account);
    expect(after.contacts.map((c) => c.name)).toContain('Rahul "Raju" Kumar');
    // PTA did not exist before, so the import made the group and put the contact in it.
    expect(after.members).toContainEqual({ group: 'PTA', mobile: '9000000031' });
  });

  it('loads its progress script from the site, the one page kind allowed scripts', async () => {
    await business(t.db, '9811111111');
    const browser = new Browser(t.app);
    // Fetched before signing in, this is the sign-in form, which must not be granted scripts.
    const signIn = await browser.get(PAGE);
    expect(String(signIn.headers['content-security-policy'])).not.toContain('script-src');
    await browser.signIn(PAGE, '9811111111');
    // Both the empty import page and the preview after an upload carry the script, so both need
    // the wider policy.
    for (const res of [
      await browser.get(PAGE),
      await browser.upload(PAGE, csv([['Dev', '9000000009', '']]), undefined, 'contacts.csv'),
    ]) {
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain("script-src 'self'; connect-src 'self'");
      expect(csp).toContain("default-src 'none'");
      expect(res.body).toContain('<script src="/web/import-progress.js"></script>');
      expect(res.body).toContain('data-uploading="Uploading the file: {percent}%"');
      // An inline script would be blocked by script-src 'self', so the page may only refer to a
      // script by its address.
      expect(res.body).not.toMatch(/<script>/);
    }
    // Requested directly from the app without the browser's session, so the script must be served
    // to anyone.
    const script = await t.app.inject({ method: 'GET', url: '/web/import-progress.js' });
    expect(script.statusCode).toBe(200);
    expect(script.headers['content-type']).toMatch(/^text\/javascript/);
    expect(script.body).toContain('xhr.upload.onprogress');
  });

  it('a file without a group column imports contacts only; a school gets 404; a forged form 403', async () => {
    const own = await business(t.db, '9811111111');
    await insertAccount(t.db, { mobile: '9833333333' });
    const browser = new Browser(t.app);
    await browser.signIn(PAGE, '9811111111');
    await browser.get(PAGE);
    // The third argument replaces the browser's own csrf value. The session is valid here, so the
    // 403 is due to the forged value alone.
    expect(
      (await browser.upload(PAGE, csv([['Dev', '9000000009']], ['mobile', 'name']), 'forged'))
        .statusCode,
    ).toBe(403);
    // Column order and letter case differ from the usual header, and both must still be
    // recognised.
    await browser.upload(
      PAGE,
      csv([['9000000009', 'Dev']], ['Mobile', 'NAME']),
      undefined,
      'contacts.csv',
    );
    await browser.form(`${PAGE}/confirm`, { csrf: browser.csrf });
    const after = await directory(t.db, own.account);
    expect(after.contacts.map((c) => c.name)).toEqual(['Old Name', 'Dev']);
    // Without a group column no group is made and the existing one stays.
    expect(after.groups).toEqual(['Buyers']);

    const school = new Browser(t.app);
    await school.signIn(PAGE, '9833333333');
    // The account was made without an organization_type, and being signed in is not enough for it
    // to see the page.
    expect((await school.get(PAGE)).statusCode).toBe(404);
    expect((await new Browser(t.app).get(PAGE)).body).toContain('Sign in');
  });
});
