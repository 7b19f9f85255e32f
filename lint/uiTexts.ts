import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/** A string of the code that reads as a text for a person, with where it stands. */
export interface FoundText {
  /** Relative to the root, with forward slashes. */
  file: string;
  line: number;
  text: string;
}

/** The props of an element, and the members of a table, whose string a person reads or hears. */
const SHOWN_NAMES = new Set([
  'title',
  'label',
  'placeholder',
  'alt',
  'text',
  'message',
  'caption',
  'header',
  'aria-label',
  'aria-description',
  'aria-roledescription',
  'aria-valuetext',
]);

/** Functions whose string arguments are shown to the user as they are. */
const SHOWN_CALLS = new Set(['Alert.alert', 'alertFailure', 'window.alert', 'window.confirm', 'alert', 'confirm']);

/**
 * Calls whose strings never reach the user as such: log lines, selectors, and the messages of failures,
 * which the code throws for whoever reads the logs or the technical detail. A failure meant
 * for the user carries a text of the catalogue (`new Error(t(...))`).
 */
const NOT_SHOWN_CALLS = /^(console\.\w+|.*Error|Symbol)$|(^|\.)(querySelector|querySelectorAll|closest|matches)$/;

/** Props and style members whose strings are for the browser: class names and styles. */
const STYLE_NAMES = /^(className|style|border\w*|outline|transition|animation|boxShadow|font|background|margin|padding|transform)$/;

/** Elements whose children are names, not texts: an icon's name in the icon font. */
const NAME_CHILDREN = new Set(['Icon']);

const LETTERS = /\p{L}{2}/u;
/**
 * Two words in a row, a sentence or a caption wherever it stands: a word of letters, a blank,
 * then another word or a placeholder. Words joined by hyphens or digits ("case-row case-row--open",
 * "1px solid") are class names and styles.
 */
const PROSE = /(?<![\w-])\p{L}{2,}[,.:;!?]?\s+(?:\{|\(|\p{L}+(?![\w-]))/u;

/** A control character (a NUL between the parts of a hash's input): data, never a text. */
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const DATA = /[\u0000-\u0008]/;

export interface ScanOptions {
  /** Strings that are keys of the catalogue: a shown prop may name one. */
  keys: ReadonlySet<string>;
}

const calleeName = (call: ts.CallExpression | ts.NewExpression, source: ts.SourceFile): string => call.expression.getText(source);

/** The pieces of literal text in an expression: a string, a template's fixed parts, both branches of a choice, a sum. */
function literalPieces(node: ts.Node): ts.Node[] {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node];
  if (ts.isTemplateExpression(node)) return [node];
  if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node) || ts.isSatisfiesExpression(node)) return literalPieces(node.expression);
  if (ts.isConditionalExpression(node)) return [...literalPieces(node.whenTrue), ...literalPieces(node.whenFalse)];
  if (ts.isBinaryExpression(node)) {
    const op = node.operatorToken.kind;
    if (op === ts.SyntaxKind.PlusToken) return [...literalPieces(node.left), ...literalPieces(node.right)];
    if (op === ts.SyntaxKind.BarBarToken || op === ts.SyntaxKind.QuestionQuestionToken || op === ts.SyntaxKind.AmpersandAmpersandToken) {
      return literalPieces(node.right);
    }
  }
  return [];
}

/** A string's text; a template's with each substitution as a placeholder: `Contact ${name}` is "Contact {…}". */
const pieceText = (node: ts.Node): string => {
  if (ts.isTemplateExpression(node)) return node.head.text + node.templateSpans.map((span) => `{…}${span.literal.text}`).join('');
  return ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) ? node.text : node.getText();
};

const isErrorClass = (node: ts.Node | undefined): boolean =>
  node !== undefined && ts.isClassLike(node) && node.name !== undefined && /Error$/.test(node.name.text);

/** True inside a call whose strings are not shown (a log line, a failure's message, also in an error class's constructor). */
function inNotShownCall(node: ts.Node, source: ts.SourceFile): boolean {
  for (let up = node.parent; up && !ts.isSourceFile(up); up = up.parent) {
    if ((ts.isCallExpression(up) || ts.isNewExpression(up)) && NOT_SHOWN_CALLS.test(calleeName(up, source))) return true;
    if (ts.isCallExpression(up) && up.expression.kind === ts.SyntaxKind.SuperKeyword && isErrorClass(up.parent?.parent?.parent?.parent)) return true;
    if (ts.isFunctionLike(up)) return false;
  }
  return false;
}

const propName = (name: ts.PropertyName | ts.JsxAttributeName): string | null =>
  ts.isIdentifier(name) || ts.isStringLiteral(name) || ts.isPrivateIdentifier(name) ? name.text : ts.isJsxNamespacedName(name) ? null : null;

/**
 * The strings of one source file that a person would read: JSX text; the shown props of an
 * element (`title`, `aria-label`, `placeholder`, `alt`, `label`...) and the members of a table
 * of the same names (a form's `label`, an alert button's `text`); the strings handed to the
 * alert helpers; and, anywhere else, a string of two words or more (a sentence built in a helper).
 * A shown prop may name a key of the catalogue; strings without two letters in a row (" · ",
 * "#fff") are no texts; log lines and failures' messages are left out.
 */
export function textsInSource(file: string, code: string, options: ScanOptions): FoundText[] {
  const source = ts.createSourceFile(file, code, ts.ScriptTarget.Latest, true, file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found: FoundText[] = [];
  const seen = new Set<ts.Node>();
  const add = (node: ts.Node, text: string) => {
    if (seen.has(node)) return;
    seen.add(node);
    found.push({ file, line: source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1, text });
  };
  const shown = (expression: ts.Node) => {
    for (const piece of literalPieces(expression)) {
      const text = pieceText(piece);
      if (LETTERS.test(text) && !options.keys.has(text)) add(piece, text.trim());
    }
  };

  const visit = (node: ts.Node): void => {
    if (ts.isJsxText(node)) {
      const parent = node.parent;
      const tag = ts.isJsxElement(parent) ? parent.openingElement.tagName.getText(source) : '';
      if (LETTERS.test(node.text) && !NAME_CHILDREN.has(tag)) add(node, node.text.trim().replace(/\s+/g, ' '));
    } else if (ts.isJsxExpression(node) && node.expression && (ts.isJsxElement(node.parent) || ts.isJsxFragment(node.parent))) {
      const parent = node.parent;
      const tag = ts.isJsxElement(parent) ? parent.openingElement.tagName.getText(source) : '';
      if (!NAME_CHILDREN.has(tag)) shown(node.expression);
    } else if ((ts.isJsxAttribute(node) || ts.isPropertyAssignment(node)) && STYLE_NAMES.test(propName(node.name) ?? '')) {
      return;
    } else if (ts.isJsxAttribute(node) && node.initializer) {
      const name = propName(node.name);
      if (name !== null && SHOWN_NAMES.has(name)) shown(ts.isJsxExpression(node.initializer) ? (node.initializer.expression ?? node.initializer) : node.initializer);
    } else if (ts.isPropertyAssignment(node)) {
      const name = propName(node.name);
      if (name !== null && SHOWN_NAMES.has(name)) shown(node.initializer);
    } else if (ts.isCallExpression(node) && SHOWN_CALLS.has(calleeName(node, source))) {
      for (const argument of node.arguments) shown(argument);
    } else if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) || ts.isTemplateExpression(node)) {
      const text = pieceText(node);
      const isImport = ts.isImportDeclaration(node.parent) || ts.isExportDeclaration(node.parent) || ts.isExternalModuleReference(node.parent);
      if (PROSE.test(text) && !DATA.test(text) && !isImport && !options.keys.has(text) && !inNotShownCall(node, source)) add(node, text.trim());
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) sourceFiles(file, out);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(file);
  }
  return out;
}

/** The texts of the production files under `folder`, leaving out the folders given (the catalogues, the test fixtures). */
export function textsInFolder(root: string, folder: string, options: ScanOptions & { leaveOut: readonly string[] }): FoundText[] {
  const skipped = options.leaveOut.map((f) => path.resolve(root, f) + path.sep);
  return sourceFiles(path.resolve(root, folder))
    .filter((f) => !skipped.some((s) => f.startsWith(s)))
    .sort()
    .flatMap((f) => textsInSource(path.relative(root, f).split(path.sep).join('/'), readFileSync(f, 'utf8'), options));
}
