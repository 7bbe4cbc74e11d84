// Finds translated texts on their way to a place the translation runtime does not watch: a native
// dialog, a field value, a link's file name or address, a file's content, the document title or
// what a self-rendering component shows. There the text must be resolved first (`resolveText`,
// which gives the type `Resolved` that the sink functions of src/language/sinks.ts demand).
import ts from 'typescript';
import { relative } from 'node:path';
import { isTranslationCall } from './harvest';

export interface SinkFault {
  file: string;
  line: number;
  sink: string;
  expression: string;
}

const DIALOGS = new Set(['confirm', 'alert', 'prompt']);
/** Properties whose value the runtime never sees (properties, or attributes it does not translate). */
const UNWATCHED_PROPERTIES = new Set(['value', 'defaultValue', 'download', 'href', 'src']);
/** The files that own a native sink: the sink functions themselves and the runtime (window title). */
const OWNERS = [/src\/language\/sinks\.ts$/, /src\/language\/runtime\.ts$/];

const FUNCTION_LIKE = (node: ts.Node): boolean =>
  ts.isArrowFunction(node) || ts.isFunctionExpression(node) || ts.isFunctionDeclaration(node) || ts.isMethodDeclaration(node);

const fromDomLibrary = (symbol: ts.Symbol | undefined): boolean =>
  symbol?.declarations?.some((declaration) => /lib\.dom\.d\.ts$/.test(declaration.getSourceFile().fileName)) === true;

/** The brand of resolved text (`Resolved` in src/language/translate.ts). */
const isResolved = (type: ts.Type): boolean =>
  type.aliasSymbol?.name === 'Resolved' || type.getProperties().some((property) => String(property.escapedName).includes('resolvedBrand'));

class Taint {
  readonly #checker: ts.TypeChecker;
  readonly #seen = new Set<ts.Node>();

  constructor(checker: ts.TypeChecker) {
    this.#checker = checker;
  }

  /**
   * Whether the expression may hold a token: it calls the translation function (outside a call
   * that gives resolved text) or names a variable whose value does. Function bodies inside it
   * (event handlers) are not its value.
   */
  holds(node: ts.Node): boolean {
    if (this.#seen.has(node)) return false;
    this.#seen.add(node);
    try {
      // Function bodies (event handlers) are not the value; nested elements are checked on their own.
      if (FUNCTION_LIKE(node) || ts.isJsxElement(node) || ts.isJsxSelfClosingElement(node) || ts.isJsxFragment(node)) return false;
      if (ts.isCallExpression(node) || ts.isNewExpression(node)) {
        if (isResolved(this.#checker.getTypeAtLocation(node))) return false;
        if (ts.isCallExpression(node) && isTranslationCall(node, this.#checker)) return true;
        const receiver = ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression) ? [node.expression.expression] : [];
        return [...receiver, ...(node.arguments ?? [])].some((part) => this.holds(part));
      }
      if (ts.isIdentifier(node)) return this.#variable(node);
      if (ts.isPropertyAccessExpression(node)) return false;
      let found = false;
      ts.forEachChild(node, (child) => {
        if (!found && this.holds(child)) found = true;
      });
      return found;
    } finally {
      this.#seen.delete(node);
    }
  }

  #variable(name: ts.Identifier): boolean {
    const declaration = this.#checker.getSymbolAtLocation(name)?.valueDeclaration;
    if (!declaration || !ts.isVariableDeclaration(declaration) || !declaration.initializer) return false;
    if (isResolved(this.#checker.getTypeAtLocation(declaration.name))) return false;
    return this.holds(declaration.initializer);
  }
}

/** Every place in the given files where a translated text reaches an unwatched sink unresolved. */
export function unresolvedSinks(program: ts.Program, files: readonly string[], root: string): SinkFault[] {
  const checker = program.getTypeChecker();
  const taint = new Taint(checker);
  const wanted = new Set(files);
  const faults: SinkFault[] = [];
  for (const source of program.getSourceFiles()) {
    if (!wanted.has(source.fileName) || OWNERS.some((owner) => owner.test(source.fileName))) continue;
    const report = (node: ts.Node, sink: string) => {
      const { line } = source.getLineAndCharacterOfPosition(node.getStart(source));
      faults.push({ file: relative(root, source.fileName), line: line + 1, sink, expression: node.getText(source).slice(0, 160) });
    };
    const visit = (node: ts.Node): void => {
      if (ts.isCallExpression(node)) {
        const callee = ts.isPropertyAccessExpression(node.expression) ? node.expression.name : node.expression;
        if (ts.isIdentifier(callee) && DIALOGS.has(callee.text) && fromDomLibrary(checker.getSymbolAtLocation(callee)))
          report(node, `native ${callee.text} (use askUser with resolved text)`);
      }
      if (ts.isNewExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'Blob' && taint.holds(node)) report(node, 'file content');
      if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.EqualsToken && ts.isPropertyAccessExpression(node.left)) {
        const property = node.left.name;
        const symbol = checker.getSymbolAtLocation(property);
        const documentTitle = property.text === 'title' && checker.typeToString(checker.getTypeAtLocation(node.left.expression)) === 'Document';
        if (fromDomLibrary(symbol) && (UNWATCHED_PROPERTIES.has(property.text) || documentTitle) && taint.holds(node.right))
          report(node, documentTitle ? 'document title' : `${property.text} property`);
      }
      if (ts.isJsxExpression(node) && node.expression && taint.holds(node.expression)) report(node, 'text for a component');
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return faults;
}
