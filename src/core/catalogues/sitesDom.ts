// Small DOM and text helpers shared by the company catalogues (sites, kinds, schedule, report).
import type { Controller } from '../frame';
import { resolveText, runtime, type Resolved } from '../../language';
import { RepositoryError } from '../ledger';
import { stripTokenMarks } from '../../language/tokens';

/** A new element whose content is the text as plain text (never markup). */
export function textNode<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, text: string, className?: string): HTMLElementTagNameMap[K] {
  const element = doc.createElement(tag);
  element.textContent = text;
  if (className) element.className = className;
  return element;
}

/** A plain button (type button) that runs the action on click; it goes away with the list that holds it. */
export function actionButton(c: Controller, label: string, action: () => void, className?: string): HTMLButtonElement {
  const button = textNode(c.document, 'button', label, className);
  button.type = 'button';
  button.addEventListener('click', action);
  return button;
}

/** The shown form of a translatable text in the interface language; the text itself without a runtime. */
export function visible(text: string): Resolved {
  return resolveText(text);
}

/**
 * The German source form of a text before it is stored or sent: every translation token
 * resolved to German and any stray token mark removed (pasted text may carry them).
 */
export function german(text: string): string {
  const language = runtime();
  return stripTokenMarks(language ? language.resolve(text, 'de') : text);
}

/**
 * A failure's own message for the user, or the fallback. Local repository failures carry only
 * an internal reason (the storage warning already explains them), so they get the fallback.
 */
export function failureMessage(error: unknown, fallback: string): string {
  if (error instanceof RepositoryError) return fallback;
  return error instanceof Error && error.message ? error.message : fallback;
}

/** A random version-4 UUID; outside a secure context `randomUUID` is missing, so it is built from random bytes. */
export function randomUuid(source: Pick<Crypto, 'getRandomValues'> & { randomUUID?: () => string } = globalThis.crypto): string {
  if (typeof source.randomUUID === 'function') return source.randomUUID();
  const bytes = source.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Deep copy of JSON-like data (records of the ledger). */
export function copyOf<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}
