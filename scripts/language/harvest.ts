// Collects the German source texts of the main interface: the static texts of the
// page template (text nodes and the four translated attributes, as the runtime's
// first scan finds them) and every text the code passes to its translation function.
import { parseFragment, type DefaultTreeAdapterMap } from 'parse5';
import ts from 'typescript';
import { readdirSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import { WINDOW_TITLE } from '../../src/language/runtime';

type Node = DefaultTreeAdapterMap['node'];
type Element = DefaultTreeAdapterMap['element'];

/** Same list as the runtime translates. */
const TRANSLATED_ATTRIBUTES = ['placeholder', 'title', 'aria-label', 'alt'];
const CODE_TAGS = new Set(['script', 'style']);
/** Names under which the code holds the interface's translation function. */
const TRANSLATION_FUNCTIONS = new Set(['T', 'translate']);

/** A text worth listing: something a translation can change (not only digits, signs or symbols). */
export const isTranslatable = (text: string): boolean => /\p{L}/u.test(text) && !/^\S+@\S+\.\S+$/.test(text);

const isElement = (node: Node): node is Element => 'tagName' in node;

/** Whether translation is on below this element: its own translate attribute, else as around it. */
const translationAt = (element: Element, around: boolean): boolean => {
  const attr = element.attrs.find((candidate) => candidate.name === 'translate');
  return attr ? attr.value.toLowerCase() !== 'no' : around;
};

/**
 * Texts the runtime's initial scan turns into tokens: trimmed text nodes and whole attribute values,
 * where translation is on (below translate="no" only inside translate="yes"); a textarea's attributes
 * but not its typed text.
 */
export function templateTexts(html: string): string[] {
  const found: string[] = [];
  const walk = (node: Node, on: boolean): void => {
    if (node.nodeName === '#text') {
      const text = (node as DefaultTreeAdapterMap['textNode']).value.trim();
      if (on && text !== '') found.push(text);
      return;
    }
    if (isElement(node)) {
      if (CODE_TAGS.has(node.tagName)) return;
      const here = translationAt(node, on);
      if (here) for (const attr of node.attrs) if (TRANSLATED_ATTRIBUTES.includes(attr.name) && attr.value !== '') found.push(attr.value);
      if (node.tagName === 'textarea') return;
      const children = node.tagName === 'template' ? (node as DefaultTreeAdapterMap['template']).content.childNodes : node.childNodes;
      children.forEach((child) => walk(child, here));
      return;
    }
    if ('childNodes' in node) (node as DefaultTreeAdapterMap['documentFragment']).childNodes.forEach((child) => walk(child, on));
  };
  walk(parseFragment(html), true);
  return found;
}

export interface CallSite {
  file: string;
  line: number;
  /** The argument as written. */
  argument: string;
}

export interface CallTexts {
  texts: string[];
  /** Calls whose argument is neither a literal nor typed as a set of literals. */
  unresolved: CallSite[];
}

const calleeName = (callee: ts.Expression): string | undefined => {
  if (ts.isIdentifier(callee)) return callee.text;
  if (ts.isPropertyAccessExpression(callee)) return callee.name.text;
  return undefined;
};

/** A call of a function named T or translate that takes one text and gives a text. */
export function isTranslationCall(call: ts.CallExpression, checker: ts.TypeChecker): boolean {
  const name = calleeName(call.expression);
  if (!name || !TRANSLATION_FUNCTIONS.has(name) || call.arguments.length !== 1) return false;
  const signatures = checker.getTypeAtLocation(call.expression).getCallSignatures();
  return signatures.some((signature) => {
    const [parameter] = signature.getParameters();
    if (!parameter || signature.getParameters().length !== 1) return false;
    const parameterType = checker.getTypeOfSymbolAtLocation(parameter, call);
    return (parameterType.flags & ts.TypeFlags.String) !== 0 && isText(checker.getReturnTypeOfSignature(signature));
  });
}

/** A text type: string itself, or string with a brand (the resolved text of the sinks). */
const isText = (type: ts.Type): boolean =>
  (type.flags & ts.TypeFlags.String) !== 0 || (type.isIntersection() && type.types.some((part) => (part.flags & ts.TypeFlags.String) !== 0));

type Key = string | number | '*';
type Values = string[] | undefined;

const FUNCTION_KINDS = (node: ts.Node): node is ts.FunctionLikeDeclaration =>
  ts.isFunctionDeclaration(node) || ts.isArrowFunction(node) || ts.isFunctionExpression(node) || ts.isMethodDeclaration(node);
const ARRAY_CALLBACKS = new Set(['map', 'forEach', 'flatMap', 'filter', 'some', 'every', 'find']);
/** Functions that give their text argument back with tokens resolved or marks removed. */
const PASS_THROUGH = new Set(['resolveText', 'stripTokenMarks']);

/**
 * Follows an expression back to the literal texts it can hold: constants, tables
 * (object and array literals, also read by a key or iterated), conditionals,
 * results of functions (their return statements) and parameters (the arguments
 * at every call of their function). Undefined when some path ends in a text
 * that is only known at run time.
 */
class Resolver {
  readonly #checker: ts.TypeChecker;
  readonly #calls = new Map<ts.Node, ts.CallExpression[]>();
  /** The values assigned to each variable after its declaration (`name = …`). */
  readonly #assigned = new Map<ts.Symbol, ts.Expression[]>();
  readonly #active = new Set<string>();
  #ids = new WeakMap<ts.Node, number>();
  #next = 0;

  constructor(checker: ts.TypeChecker, files: readonly ts.SourceFile[]) {
    this.#checker = checker;
    for (const file of files) {
      const visit = (node: ts.Node): void => {
        if (ts.isCallExpression(node)) for (const target of this.#functionsOf(node.expression)) this.#calls.set(target, [...(this.#calls.get(target) ?? []), node]);
        if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.EqualsToken && ts.isIdentifier(node.left)) {
          const symbol = this.#symbol(node.left);
          if (symbol) this.#assigned.set(symbol, [...(this.#assigned.get(symbol) ?? []), node.right]);
        }
        ts.forEachChild(node, visit);
      };
      visit(file);
    }
  }

  #symbol(node: ts.Node): ts.Symbol | undefined {
    let symbol = this.#checker.getSymbolAtLocation(node);
    if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = this.#checker.getAliasedSymbol(symbol);
    return symbol;
  }

  /** The function bodies a callee names (a function, or a constant or property holding one). */
  #functionsOf(callee: ts.Expression): ts.FunctionLikeDeclaration[] {
    const name = ts.isPropertyAccessExpression(callee) ? callee.name : ts.isIdentifier(callee) ? callee : undefined;
    const symbol = name && this.#symbol(name);
    const found: ts.FunctionLikeDeclaration[] = [];
    for (const declaration of symbol?.declarations ?? []) {
      if (FUNCTION_KINDS(declaration) && 'body' in declaration && declaration.body) found.push(declaration);
      else if ((ts.isVariableDeclaration(declaration) || ts.isPropertyAssignment(declaration)) && declaration.initializer) {
        const init = skipOuter(declaration.initializer);
        if (FUNCTION_KINDS(init)) found.push(init);
      }
    }
    return found;
  }

  #id(node: ts.Node): number {
    let id = this.#ids.get(node);
    if (id === undefined) this.#ids.set(node, (id = this.#next++));
    return id;
  }

  /** Texts of `expression` read along `path` (property names, indices, '*' for every element). */
  values(expression: ts.Expression, path: readonly Key[] = []): Values {
    const guard = `${this.#id(expression)}:${path.join('.')}`;
    if (this.#active.has(guard) || this.#active.size > 40) return undefined;
    this.#active.add(guard);
    try {
      return this.#values(skipOuter(expression), path);
    } finally {
      this.#active.delete(guard);
    }
  }

  #values(e: ts.Expression, path: readonly Key[]): Values {
    if (path.length === 0) {
      if (ts.isStringLiteral(e) || ts.isNoSubstitutionTemplateLiteral(e)) return [e.text];
      const type = this.#checker.getTypeAtLocation(e);
      const literal = literalsOfType(type);
      if (literal) return literal;
    }
    if (ts.isConditionalExpression(e)) return join([this.values(e.whenTrue, path), this.values(e.whenFalse, path)]);
    if (ts.isBinaryExpression(e) && [ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.BarBarToken].includes(e.operatorToken.kind))
      return join([this.values(e.left, path), this.values(e.right, path)]);
    if (ts.isAwaitExpression(e)) return this.values(e.expression, path);
    if (ts.isObjectLiteralExpression(e) && path.length > 0) {
      const [key, ...rest] = path;
      const found: Values[] = [];
      for (const property of e.properties) {
        if (ts.isSpreadAssignment(property)) {
          found.push(this.values(property.expression, path));
          continue;
        }
        const name = property.name && (ts.isIdentifier(property.name) || ts.isStringLiteral(property.name) || ts.isNumericLiteral(property.name)) ? property.name.text : undefined;
        if (key !== '*' && name !== String(key)) continue;
        if (ts.isPropertyAssignment(property)) found.push(this.values(property.initializer, rest));
        else if (ts.isShorthandPropertyAssignment(property)) found.push(this.values(property.name, rest));
        else return undefined;
      }
      return join(found);
    }
    if (ts.isArrayLiteralExpression(e) && path.length > 0) {
      const [key, ...rest] = path;
      const elements = key === '*' ? [...e.elements] : typeof key === 'number' ? [e.elements[key]].filter(Boolean) : [];
      return join(elements.map((element) => (ts.isSpreadElement(element) ? this.values(element.expression, path) : this.values(element, rest))));
    }
    if (ts.isPropertyAccessExpression(e)) {
      if (e.name.text === 'length') return undefined;
      return this.values(e.expression, [e.name.text, ...path]);
    }
    if (ts.isElementAccessExpression(e)) {
      const index = skipOuter(e.argumentExpression);
      const key: Key = ts.isNumericLiteral(index) ? Number(index.text) : ts.isStringLiteral(index) ? index.text : '*';
      return this.values(e.expression, [key, ...path]);
    }
    if (ts.isCallExpression(e) && ts.isPropertyAccessExpression(e.expression)) {
      // A frozen table holds what it was given.
      if (e.expression.name.text === 'freeze' && e.expression.expression.getText() === 'Object' && e.arguments[0]) return this.values(e.arguments[0], path);
      // Elements taken out of a list keep the list's texts.
      const method = e.expression.name.text;
      if (method === 'find' || method === 'at') return this.values(e.expression.expression, ['*', ...path]);
      if (method === 'filter' || method === 'slice') return this.values(e.expression.expression, path);
      // A mapped list holds what its callback returns.
      const callback = e.arguments[0] && skipOuter(e.arguments[0]);
      if (method === 'map' && callback && FUNCTION_KINDS(callback) && (path[0] === '*' || typeof path[0] === 'number'))
        return join(returnedExpressions(callback).map((r) => (r ? this.values(r, path.slice(1)) : [])));
    }
    if (ts.isCallExpression(e)) {
      // Resolving a text for a sink keeps the texts it may hold.
      if (PASS_THROUGH.has(calleeName(e.expression) ?? '') && e.arguments[0]) return this.values(e.arguments[0], path);
      const functions = this.#functionsOf(e.expression);
      if (functions.length === 0) return undefined;
      return join(functions.map((fn) => join(returnedExpressions(fn).map((r) => (r ? this.values(r, path) : [])))));
    }
    if (ts.isIdentifier(e)) return this.#identifier(e, path);
    if (e.kind === ts.SyntaxKind.UndefinedKeyword || e.kind === ts.SyntaxKind.NullKeyword || (ts.isIdentifier(e) && e.text === 'undefined')) return [];
    return undefined;
  }

  #identifier(e: ts.Identifier, path: readonly Key[]): Values {
    if (e.text === 'undefined') return [];
    const declaration = this.#symbol(e)?.valueDeclaration;
    if (!declaration) return undefined;
    if (ts.isVariableDeclaration(declaration)) {
      const list = declaration.parent;
      if (!ts.isVariableDeclarationList(list)) return undefined;
      if (ts.isForOfStatement(list.parent)) return this.values(list.parent.expression, ['*', ...path]);
      if (list.flags & ts.NodeFlags.Const) return declaration.initializer ? this.values(declaration.initializer, path) : undefined;
      // A variable that is assigned later: every value it is given.
      const given = [...(declaration.initializer ? [declaration.initializer] : []), ...(this.#assigned.get(this.#symbol(e)!) ?? [])];
      return given.length ? join(given.map((value) => this.values(value, path))) : undefined;
    }
    if (ts.isBindingElement(declaration)) return this.#binding(declaration, path);
    if (ts.isParameter(declaration)) return this.#parameter(declaration, [], path);
    if (ts.isShorthandPropertyAssignment(declaration)) return undefined;
    return undefined;
  }

  /** A name bound by destructuring: the path from its pattern's source down to it. */
  #binding(element: ts.BindingElement, path: readonly Key[]): Values {
    const keys: Key[] = [];
    let node: ts.Node = element;
    while (ts.isBindingElement(node)) {
      const pattern: ts.BindingPattern = node.parent;
      if (ts.isArrayBindingPattern(pattern)) keys.unshift(pattern.elements.indexOf(node));
      else {
        const name = node.propertyName ?? node.name;
        if (!ts.isIdentifier(name) && !ts.isStringLiteral(name)) return undefined;
        keys.unshift(name.text);
      }
      node = pattern.parent;
    }
    if (ts.isParameter(node)) return this.#parameter(node, keys, path);
    if (!ts.isVariableDeclaration(node)) return undefined;
    const list = node.parent;
    if (!ts.isVariableDeclarationList(list) || !(list.flags & ts.NodeFlags.Const)) return undefined;
    if (ts.isForOfStatement(list.parent)) return this.values(list.parent.expression, ['*', ...keys, ...path]);
    return node.initializer ? this.values(node.initializer, [...keys, ...path]) : undefined;
  }

  /** A parameter: the arguments at every call of its function, or the elements a list callback receives. */
  #parameter(parameter: ts.ParameterDeclaration, keys: readonly Key[], path: readonly Key[]): Values {
    const owner = parameter.parent;
    if (!FUNCTION_KINDS(owner)) return undefined;
    const position = owner.parameters.indexOf(parameter);
    const holder = owner.parent;
    if (ts.isCallExpression(holder) && holder.arguments[0] === owner && ts.isPropertyAccessExpression(holder.expression) && ARRAY_CALLBACKS.has(holder.expression.name.text)) {
      return position === 0 ? this.values(holder.expression.expression, ['*', ...keys, ...path]) : undefined;
    }
    const calls = this.#calls.get(owner);
    if (!calls?.length) return undefined;
    return join(calls.map((call) => {
      const argument = call.arguments[position];
      if (!argument) return parameter.initializer ? this.values(parameter.initializer, [...keys, ...path]) : [];
      return this.values(argument, [...keys, ...path]);
    }));
  }
}

const skipOuter = (e: ts.Expression): ts.Expression => {
  while (ts.isParenthesizedExpression(e) || ts.isAsExpression(e) || ts.isNonNullExpression(e) || ts.isSatisfiesExpression(e) || ts.isTypeAssertionExpression(e)) e = e.expression;
  return e;
};

/** Literal values of a type made only of text literals. */
function literalsOfType(type: ts.Type): string[] | undefined {
  const members = type.isUnion() ? type.types : [type];
  const values: string[] = [];
  for (const member of members) {
    if (member.isStringLiteral()) values.push(member.value);
    else if (!(member.flags & (ts.TypeFlags.Undefined | ts.TypeFlags.Null))) return undefined;
  }
  return values.length ? values : undefined;
}

const IDENTIFIER = /^[a-z][a-z0-9]*(-[a-z0-9]+)*$/;

/** Texts found on the way to an expression that is not resolved as a whole. */
let partial: string[] = [];

const join = (parts: readonly Values[]): Values => {
  if (!parts.some((part) => part === undefined)) return (parts as string[][]).flat();
  for (const part of parts) if (part) partial.push(...part);
  return undefined;
};

/** The expressions a function returns (an expression body, or its own return statements); undefined for a bare return. */
function returnedExpressions(fn: ts.FunctionLikeDeclaration): (ts.Expression | undefined)[] {
  if (!fn.body) return [];
  if (!ts.isBlock(fn.body)) return [fn.body];
  const found: (ts.Expression | undefined)[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isReturnStatement(node)) found.push(node.expression);
    else if (!FUNCTION_KINDS(node)) ts.forEachChild(node, visit);
  };
  ts.forEachChild(fn.body, visit);
  return found;
}

/**
 * A call inside a function that hands its own text parameter on (a wrapper such as
 * `translate: (text) => visible(c.T(text))`): its texts are found at the wrapper's callers.
 */
function isForwarding(argument: ts.Expression, checker: ts.TypeChecker): boolean {
  if (!ts.isIdentifier(argument)) return false;
  const declaration = checker.getSymbolAtLocation(argument)?.valueDeclaration;
  if (!declaration || !ts.isParameter(declaration)) return false;
  const owner = declaration.parent;
  if (!ts.isArrowFunction(owner) && !ts.isFunctionExpression(owner) && !ts.isFunctionDeclaration(owner) && !ts.isMethodDeclaration(owner)) return false;
  if (owner.parameters.length !== 1) return false;
  // The wrapper itself is held under a translation function's name.
  const holder = owner.parent;
  const holderName =
    ts.isFunctionDeclaration(owner) || ts.isMethodDeclaration(owner)
      ? owner.name?.getText()
      : holder && (ts.isPropertyAssignment(holder) || ts.isVariableDeclaration(holder) || ts.isPropertyDeclaration(holder))
        ? holder.name.getText()
        : holder && ts.isBinaryExpression(holder) && holder.operatorToken.kind === ts.SyntaxKind.EqualsToken
          ? calleeName(holder.left)
          : undefined;
  return holderName !== undefined && TRANSLATION_FUNCTIONS.has(holderName);
}

const isInterfaceSource = (file: string): boolean =>
  /\.(ts|tsx)$/.test(file) && !/\.d\.ts$/.test(file) && !/\.test\.tsx?$/.test(file) && !/\/testing\//.test(file);

/** The interface code below src/: no declarations, tests or test support. */
export const interfaceSources = (root: string): string[] =>
  (readdirSync(resolve(root, 'src'), { recursive: true }) as string[]).map((file) => resolve(root, 'src', file)).filter(isInterfaceSource);

/** The type-checked program of the interface sources, as both the harvest and the sink check read it. */
export function interfaceProgram(files: readonly string[]): ts.Program {
  return ts.createProgram(files, {
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    jsx: ts.JsxEmit.ReactJSX,
    strict: true,
    skipLibCheck: true,
    noEmit: true,
    resolveJsonModule: true,
    types: [],
  });
}

/** Texts passed to the translation function anywhere in the given source files. */
export function callTexts(files: readonly string[], root: string, program: ts.Program = interfaceProgram(files)): CallTexts {
  const checker = program.getTypeChecker();
  const texts: string[] = [];
  const unresolved: CallSite[] = [];
  const wanted = new Set(files.map((file) => resolve(file)));
  const sources = program.getSourceFiles().filter((file) => wanted.has(resolve(file.fileName)));
  const resolver = new Resolver(checker, sources);
  for (const sourceFile of sources) {
    const visit = (node: ts.Node): void => {
      if (ts.isCallExpression(node) && isTranslationCall(node, checker)) {
        const [argument] = node.arguments;
        partial = [];
        const values = resolver.values(argument);
        // Of an argument resolved only in part, identifier-like values (kind ids, status codes) are
        // the fallbacks of lookups, not texts of the interface.
        texts.push(...(values ?? partial.filter((text) => !IDENTIFIER.test(text))));
        if (!values && !isForwarding(argument, checker)) {
          const { line } = sourceFile.getLineAndCharacterOfPosition(argument.getStart(sourceFile));
          unresolved.push({ file: relative(root, sourceFile.fileName), line: line + 1, argument: argument.getText(sourceFile) });
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(sourceFile);
  }
  return { texts, unresolved };
}

/** Sorted by code point, without duplicates, only texts a translation can change. */
export function sourceList(texts: Iterable<string>): string[] {
  return [...new Set(texts)].filter(isTranslatable).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export interface Harvest {
  source: string[];
  unresolved: CallSite[];
}

/** The whole harvest of the project at `root`: the page template, the interface code below src/ and the window title the runtime sets. */
export async function harvest(root: string, program?: ts.Program): Promise<Harvest> {
  const files = interfaceSources(root);
  const { PAGE_TEMPLATE } = await import(resolve(root, 'src/app/template.ts'));
  const calls = callTexts(files, root, program ?? interfaceProgram(files));
  return { source: sourceList([WINDOW_TITLE, ...templateTexts(PAGE_TEMPLATE as string), ...calls.texts]), unresolved: calls.unresolved };
}
