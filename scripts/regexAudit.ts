// Finds the regular expressions of the main process and the shared modules, for the check that
// none of them backtracks super-linearly: they run on outside text (designs, dropped files,
// references, agents' output), and main answers nothing while one of them runs.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

export const AUDITED = ['main', 'shared'];
/** Test support runs only in tests; its patterns never see a user's input. */
const SKIPPED = ['main/test'];

export interface WrittenPattern {
  /** "<file>:<line>", the file relative to the root. */
  at: string;
  source: string;
  flags: string;
}

export interface PatternSources {
  /** Literals, and `new RegExp` of literal text. */
  written: WrittenPattern[];
  /** "<file>:<line>" of each `RegExp` built from text made at run time. */
  built: string[];
}

function sourceFiles(root: string, dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
    const rel = `${dir}/${entry.name}`;
    if (entry.isDirectory()) {
      if (!SKIPPED.includes(rel)) out.push(...sourceFiles(root, rel));
    } else if (rel.endsWith('.ts') && !rel.endsWith('.test.ts')) out.push(rel);
  }
  return out;
}

function stringValue(node: ts.Expression | undefined): string | null {
  return node && ts.isStringLiteralLike(node) ? node.text : null;
}

export function patternSources(root: string, dirs: readonly string[] = AUDITED): PatternSources {
  const written: WrittenPattern[] = [];
  const built: string[] = [];
  for (const file of dirs.flatMap((dir) => sourceFiles(root, dir))) {
    const sf = ts.createSourceFile(file, fs.readFileSync(path.join(root, file), 'utf8'), ts.ScriptTarget.Latest, true);
    const at = (node: ts.Node) => `${file}:${sf.getLineAndCharacterOfPosition(node.getStart(sf)).line + 1}`;
    const visit = (node: ts.Node): void => {
      if (node.kind === ts.SyntaxKind.RegularExpressionLiteral) {
        const text = node.getText(sf);
        const cut = text.lastIndexOf('/');
        written.push({ at: at(node), source: text.slice(1, cut), flags: text.slice(cut + 1) });
      } else if ((ts.isNewExpression(node) || ts.isCallExpression(node)) && node.expression.getText(sf) === 'RegExp') {
        const [first, second] = node.arguments ?? [];
        const source = stringValue(first);
        const flags = second === undefined ? '' : stringValue(second);
        if (source !== null && flags !== null) written.push({ at: at(node), source, flags });
        else built.push(at(node));
      }
      ts.forEachChild(node, visit);
    };
    visit(sf);
  }
  return { written, built };
}
