// Writes the generated part of docs/back-end-contract.md from the app's answer tables:
// `npm run docs:contract`. A test fails while the page and the tables differ.
import fs from 'node:fs';
import path from 'node:path';
import { type AnswerField, DAY_SUMMARY_FIELDS, ENDPOINTS, type Endpoint, LAST_SALARY_FIELDS, LOGIN_FIELDS, MESSAGE_FIELDS } from '../../api/backEndContract';
import { MESSAGE_PAGE_FIELDS, ORDER_FIELDS, PAGES, SALARY_MONTH_FIELDS, UPLOAD_ANSWER_FIELDS } from '../../api/backEndContract';
import { FORMS } from '../../api/answerForms';

export const DOC_PATH = path.join(__dirname, '..', '..', 'docs', 'back-end-contract.md');
export const BEGIN = '<!-- The part below is written by `npm run docs:contract` from api/backEndContract.ts; do not edit it by hand. -->';
export const END = '<!-- End of the written part. -->';

const cell = (text: string) => text.replace(/\|/g, '\\|');
const PRESENCE = { required: 'must be sent', expected: 'should be sent', optional: 'may be left out or null' };

function fieldTable(fields: readonly AnswerField[]): string[] {
  return [
    '| Field | Form | Sent | What the app does with it |',
    '|---|---|---|---|',
    ...fields.map((f) => `| \`${f.name}\` | ${cell(f.form.says)} | ${PRESENCE[f.presence]} | ${cell(f.use)} |`),
  ];
}

/** The answer fields of each endpoint that has any, with the list entries' own tables. */
const FIELD_TABLES: Partial<Record<keyof typeof ENDPOINTS, [string, readonly AnswerField[]][]>> = {
  login: [['The login result', LOGIN_FIELDS]],
  getOrder: [['Each order record', ORDER_FIELDS]],
  getDayOff: [['Each day summary', DAY_SUMMARY_FIELDS]],
  messages: [
    ['The page', MESSAGE_PAGE_FIELDS],
    ['Each message', MESSAGE_FIELDS],
  ],
  salaryMonth: [['The salary month', SALARY_MONTH_FIELDS]],
  lastSalary: [['The statement', LAST_SALARY_FIELDS]],
  complete3: [['The saved order, when the answer carries one', UPLOAD_ANSWER_FIELDS]],
};

/** The generated part of the page. */
export function contractDoc(): string {
  const out: string[] = [BEGIN, '', '## Endpoints', ''];
  out.push('| Endpoint | Form fields sent | Bearer token | `data` of the answer | Checked |', '|---|---|---|---|---|');
  for (const e of Object.values(ENDPOINTS) as Endpoint[]) {
    const checked = e.changes === 'with --write' ? 'with `--write`' : e.changes === 'never called' ? 'no (changes data)' : 'yes';
    out.push(`| \`POST ${e.path}${e.query ?? ''}\` | ${e.sends.length ? e.sends.map((s) => cell(s)).join(', ') : 'none'} | ${e.token ? 'yes' : 'no'} | ${cell(e.answer)} | ${checked} |`);
  }
  for (const [key, e] of Object.entries(ENDPOINTS) as [keyof typeof ENDPOINTS, Endpoint][]) {
    out.push('', `### ${e.path}`, '', cell(e.use[0].toUpperCase() + e.use.slice(1)) + '.');
    for (const [heading, fields] of FIELD_TABLES[key] ?? []) out.push('', `${heading}:`, '', ...fieldTable(fields));
  }
  out.push('', '## Pages', '', '| Address | Opened in | What it is |', '|---|---|---|');
  for (const p of Object.values(PAGES)) out.push(`| \`GET ${cell(p.path)}\` | ${cell(p.openedIn)} | ${cell(p.use)} |`);
  out.push('', '## Forms', '', '| Form | Example |', '|---|---|');
  const examples: Record<keyof typeof FORMS, string> = {
    id: '`1003`, `"A-17"`',
    text: '`"尖沙咀 → 機場"`, `""`',
    filledText: '`"ab12..."`',
    dateKey: '`"2026-03-02"` (not `20260302`, not `"2026/03/02"`)',
    clockTime: '`"07:30"` (not `"7:30"`)',
    clockTimeOrEmpty: '`"07:30"`, `""`',
    dateTime: '`"2026-03-02 07:30:00"`, local time without a zone',
    messageTime: '`"2026-03-02 09:15"`',
    saveStamp: '`"2026-03-02 18:05:12.345"`',
    amount: '`450`, `"12.5"`, `"0"` (not `"$450"`, not `"1,200"`)',
    count: '`32`, `"32"`',
    wholeNumber: '`2`',
    flag: '`true`, `false` (not `"true"`)',
    flagOrBit: '`true`, `false`, `1`, `0`',
    record: '`{"month": "2026年2月", ...}`',
    list: '`[ ... ]`',
  };
  for (const [name, form] of Object.entries(FORMS) as [keyof typeof FORMS, { says: string }][]) out.push(`| ${cell(form.says)} | ${examples[name]} |`);
  out.push('', END);
  return out.join('\n');
}

/** The page with its generated part replaced. */
export function withContract(page: string): string {
  const begin = page.indexOf(BEGIN);
  const end = page.indexOf(END);
  if (begin < 0 || end < begin) throw new Error(`${DOC_PATH}: the markers of the written part are missing`);
  return page.slice(0, begin) + contractDoc() + page.slice(end + END.length);
}

if (require.main === module) {
  fs.writeFileSync(DOC_PATH, withContract(fs.readFileSync(DOC_PATH, 'utf8')));
  console.log(`Wrote ${path.relative(process.cwd(), DOC_PATH)}`);
}
