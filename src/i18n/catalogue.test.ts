/**
 * @jest-environment node
 */
// Every message of the catalogue has both forms with the same placeholders, and no text a
// screen shows is written anywhere but in the catalogue.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

import { ENGLISH } from './english';
import { chineseTables, type EnglishForm } from './messages';

const CATALOGUE = path.join(__dirname, 'catalogue');
const SRC = path.join(__dirname, '..');

// Every area of the catalogue, loaded as the app would load it.
const AREAS = fs
  .readdirSync(CATALOGUE)
  .filter((name) => name.endsWith('.ts'))
  .map((name) => name.replace(/\.ts$/, ''));
for (const area of AREAS) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require(path.join(CATALOGUE, area));
}

const placeholders = (text: string): string[] =>
  [...text.matchAll(/\{(\w+)\}/g)].map((match) => match[1]).sort();

const englishForms = (english: EnglishForm): string[] =>
  typeof english === 'string' ? [english] : [english.one, english.other];

const CJK = /[\u2e80-\u9fff\uf900-\ufaff\uff00-\uffef\u3000-\u303f]/;

test('each area of the catalogue has its Chinese texts and its English forms, by its own name', () => {
  expect([...chineseTables().keys()].sort()).toEqual(AREAS);
  expect(Object.keys(ENGLISH).sort()).toEqual(AREAS);
  // Each area's English lives in en/ under the area's own file name.
  expect(fs.readdirSync(path.join(CATALOGUE, 'en')).sort()).toEqual(AREAS.map((a) => `${a}.ts`));
});

test('every message has a Chinese and an English form with the same placeholders', () => {
  const faults: string[] = [];
  for (const [area, table] of chineseTables()) {
    const english = ENGLISH[area] ?? {};
    for (const key of Object.keys(english))
      if (!(key in table)) faults.push(`${area}.${key}: English without Chinese`);
    for (const [key, zh] of Object.entries(table)) {
      const en = english[key];
      if (typeof zh !== 'string' || zh.trim() === '') faults.push(`${area}.${key}: no Chinese`);
      if (en === undefined) {
        faults.push(`${area}.${key}: no English`);
        continue;
      }
      for (const form of englishForms(en)) {
        if (typeof form !== 'string' || form.trim() === '')
          faults.push(`${area}.${key}: no English`);
        else if (CJK.test(form))
          faults.push(`${area}.${key}: Chinese in the English form "${form}"`);
        else if (placeholders(form).join() !== placeholders(zh).join())
          faults.push(`${area}.${key}: "${form}" has other placeholders than "${zh}"`);
      }
      if (typeof en !== 'string' && !placeholders(zh).includes('count'))
        faults.push(`${area}.${key}: plural forms without {count}`);
    }
  }
  expect(faults).toEqual([]);
  expect([...chineseTables().values()].flatMap(Object.keys).length).toBeGreaterThan(50);
});

/**
 * Texts that are no screen's: log lines and error messages for developers, the simulated
 * radio's sample names (as a user would have named doors) and its console's answers.
 */
const DEVELOPER_ONLY_DIRECTORIES = ['i18n/catalogue/', 'platform/sim/', 'testing/'];

/** Pieces of developer texts that the rules below cannot see as such, by file. */
const DEVELOPER_ONLY_PIECES: Readonly<Record<string, readonly string[]>> = {
  // A part of a record format error: what a field held instead of text.
  'models/lenient.ts': ["'缺失'"],
  // The failed write's reason and the backup's log line, built in pieces.
  'storage/controller_store.ts': [
    '`写入 "${',
    '}" 返回 false`',
    '`，只保留前 ${',
    '} 个`',
    '`，删去最早的 ${',
    '} 份备份`',
  ],
};

function isDeveloperText(node: ts.Node): boolean {
  for (let at: ts.Node | undefined = node.parent; at; at = at.parent) {
    if (ts.isThrowStatement(at)) return true;
    if (ts.isNewExpression(at) && /(Error|Refused)$/.test(at.expression.getText())) return true;
    if (ts.isCallExpression(at)) {
      const callee = at.expression.getText();
      if (at.expression.kind === ts.SyntaxKind.SuperKeyword) return true;
      if (/log(\(\))?$/i.test(callee) || /\b_guard$/.test(callee)) return true;
    }
    if (ts.isVariableDeclaration(at) && /(LOG|ERROR)_(PREFIX|LINE)$/.test(at.name.getText()))
      return true;
    if (ts.isPropertyAssignment(at) && at.name.getText() === 'logLine') return true;
    if (ts.isBlock(at) || ts.isSourceFile(at)) return false;
  }
  return false;
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const at = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(at);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$|_test_kit\.tsx?$/.test(entry.name)
      ? [at]
      : [];
  });
}

/** CJK texts in the app's code outside the catalogue, as "file:line text". */
function textsOutsideCatalogue(): string[] {
  const found: string[] = [];
  for (const file of sourceFiles(SRC)) {
    const relative = path.relative(SRC, file).split(path.sep).join('/');
    if (DEVELOPER_ONLY_DIRECTORIES.some((dir) => `/${relative}`.includes(`/${dir}`))) continue;
    const pieces = DEVELOPER_ONLY_PIECES[relative] ?? [];
    const text = fs.readFileSync(file, 'utf8');
    if (!CJK.test(text)) continue;
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
    const visit = (node: ts.Node) => {
      const shown =
        ts.isStringLiteral(node) ||
        ts.isNoSubstitutionTemplateLiteral(node) ||
        ts.isTemplateHead(node) ||
        ts.isTemplateMiddle(node) ||
        ts.isTemplateTail(node) ||
        ts.isJsxText(node);
      if (
        shown &&
        CJK.test(node.getText()) &&
        !pieces.includes(node.getText().trim()) &&
        !isDeveloperText(node)
      ) {
        const { line } = source.getLineAndCharacterOfPosition(node.getStart());
        found.push(`${relative}:${line + 1} ${node.getText().trim()}`);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}

test('no screen shows a Chinese text that is not in the catalogue', () => {
  expect(textsOutsideCatalogue()).toEqual([]);
});
