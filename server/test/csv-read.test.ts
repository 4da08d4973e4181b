/*
 * Feeds small CSV texts to the reader with the student and contact column sets and checks what
 * comes back. A good file gives the header's row number and each data row with its sheet row and
 * named values; a bad one gives a message. The first suite covers headings, title rows and quoting
 * that must be accepted, the second what must be refused.
 */
import { describe, expect, it } from 'vitest';
import { readCsv } from '../src/services/csv-import';
import { CONTACT_COLUMNS } from '../src/services/contact-import';
import { STUDENT_COLUMNS } from '../src/services/student-import';

/**
 * The noun ends up in messages to the user, as in "a header row but no contacts".
 */
const students = (text: string) =>
  readCsv(Buffer.from(text, 'utf8'), STUDENT_COLUMNS, { maxRows: 100, noun: 'students' });
const contacts = (text: string) =>
  readCsv(Buffer.from(text, 'utf8'), CONTACT_COLUMNS, { maxRows: 100, noun: 'contacts' });

describe('what spreadsheets write', () => {
  it.each([
    ['the plain header', 'name,admission number,mobile', 'Aadhya Gupta,A-17,9876543210'],
    [
      '"Mobile No." and "Adm. No."',
      'Student Name,Adm. No.,Mobile No.',
      'Aadhya Gupta,A-17,9876543210',
    ],
    [
      '"Admission_No" and "mobile number"',
      'Name,Admission_No,mobile number',
      'Aadhya Gupta,A-17,9876543210',
    ],
    [
      '"Phone Number" first',
      'Phone Number,Full Name,Admission Number',
      '9876543210,Aadhya Gupta,A-17',
    ],
  ])('takes %s as the header', (_label, header, row) => {
    // Different headings and column orders must all lead to the same three keys, so later code
    // never depends on the file's wording.
    expect(students(`${header}\r\n${row}\r\n`)).toEqual({
      ok: true,
      headerRow: 1,
      rows: [
        {
          row: 2,
          values: { name: 'Aadhya Gupta', admission_number: 'A-17', mobile: '9876543210' },
        },
      ],
    });
  });

  it('looks past a title row and a blank row above the header, and numbers rows as the sheet does', () => {
    // The title is row 1 and the blank line row 2, which still counts, so the header is row 3 and
    // Ravi row 4.
    const read = contacts(
      'Parents of Class 5 A,,\r\n,,\r\nName,Mobile,Group\r\nRavi,9876543210,PTA\r\n',
    );
    expect(read).toEqual({
      ok: true,
      headerRow: 3,
      rows: [{ row: 4, values: { name: 'Ravi', mobile: '9876543210', group: 'PTA' } }],
    });
  });

  it.each([
    ['unquoted', 'name,mobile\r\nRahul "Raju" Kumar,9876543210\r\n'],
    ['inside a quoted field', 'name,mobile\r\n"Rahul "Raju" Kumar",9876543210\r\n'],
    ['escaped as spreadsheets do', 'name,mobile\r\n"Rahul ""Raju"" Kumar",9876543210\r\n'],
  ])('reads quotes %s as text', (_label, text) => {
    const read = contacts(text);
    // If the read failed, the expression is false and cannot equal the expected list.
    expect(read.ok && read.rows.map((r) => r.values.name)).toEqual(['Rahul "Raju" Kumar']);
  });

  it('keeps commas inside quoted fields', () => {
    const read = contacts('name,mobile\r\n"Khan, Imran",9988776655\r\n');
    expect(read.ok && read.rows.map((r) => r.values.name)).toEqual(['Khan, Imran']);
  });
});

describe('what is still refused', () => {
  it.each([
    ['a quote left open', 'name,mobile\r\n"Ravi,9876543210\r\n', 'could not be read as CSV'],
    [
      // A title row is looked past only when a header follows; the first row's problem is told.
      'no header in the first rows',
      'Parents,,\r\nRavi,9876543210,PTA\r\n',
      'The file has no "name", "mobile" columns.',
    ],
    [
      'two columns that both mean the mobile',
      'name,mobile,phone number\r\nRavi,9876543210,9876543211\r\n',
      'The column "mobile" appears twice.',
    ],
    [
      'a header and nothing else',
      'Mobile No.,Name\r\n',
      'The file has a header row but no contacts.',
    ],
  ])('%s', (_label, text, message) => {
    const read = contacts(text);
    // A file read by mistake becomes the word "read", which contains none of the expected
    // messages, so the case fails.
    expect(read.ok ? 'read' : read.message).toContain(message);
  });

  it('does not take a data row ten rows down for a header', () => {
    // Ten title lines push the real header to row 11, beyond the rows searched for one.
    const titles = Array.from({ length: 10 }, (_, i) => `Title ${String(i)},`).join('\r\n');
    const read = contacts(`${titles}\r\nname,mobile\r\nRavi,9876543210\r\n`);
    expect(read.ok).toBe(false);
  });
});
