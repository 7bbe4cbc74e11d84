// The browser's own bubble for an invalid field speaks the browser's language. The page cancels
// it and writes its own message under the field instead (German, inside the main interface in the
// interface language); the form is still not sent.
import type { StartStep } from './controller/startPrototype';

/** The validity flags of a control that decide its message. */
export interface FieldFault {
  type: string;
  validity: Pick<
    ValidityState,
    'valueMissing' | 'typeMismatch' | 'badInput' | 'rangeUnderflow' | 'rangeOverflow' | 'stepMismatch' | 'tooLong' | 'tooShort' | 'patternMismatch' | 'customError'
  >;
  min?: string;
  max?: string;
  minLength?: number;
  maxLength?: number;
  /** The control's own message, given by the page when it set one. */
  validationMessage?: string;
}

const VALUE_TYPES = new Set(['date', 'month', 'time', 'number', 'range']);

/** A bound as the user reads it: dates as "31.12.2026", months as "12.2026", decimals with a comma. */
function bound(type: string, value: string): string {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (type === 'date' && day) return `${day[3]}.${day[2]}.${day[1]}`;
  const month = /^(\d{4})-(\d{2})$/.exec(value);
  if (type === 'month' && month) return `${month[2]}.${month[1]}`;
  return type === 'number' ? value.replace('.', ',') : value;
}

/** Passes a German text through the interface's translation; the page outside it keeps German. */
export type Translate = (text: string) => string;

const german: Translate = (text) => text;

/** The message for an invalid control (German, or through `T` inside the interface); empty for a valid one. */
export function fieldMessage(field: FieldFault, T: Translate = german): string {
  const { type, validity } = field;
  if (validity.customError && field.validationMessage) return field.validationMessage;
  if (validity.valueMissing) {
    if (type === 'file') return T('Bitte eine Datei wählen.');
    if (type === 'checkbox') return T('Bitte dieses Kästchen ankreuzen.');
    if (type === 'radio' || type.startsWith('select')) return T('Bitte eine Auswahl treffen.');
    return T('Bitte dieses Feld ausfüllen.');
  }
  if (validity.typeMismatch) return type === 'email' ? T('Bitte eine gültige E-Mail-Adresse eingeben.') : T('Bitte einen gültigen Wert eingeben.');
  if (validity.badInput) return type === 'number' ? T('Bitte eine Zahl eingeben.') : T('Bitte einen gültigen Wert eingeben.');
  if (validity.rangeUnderflow && field.min) {
    return VALUE_TYPES.has(type) && type !== 'number' && type !== 'range'
      ? T('Bitte frühestens ') + bound(type, field.min) + T(' wählen.')
      : T('Bitte einen Wert ab ') + bound(type, field.min) + T(' eingeben.');
  }
  if (validity.rangeOverflow && field.max) {
    return VALUE_TYPES.has(type) && type !== 'number' && type !== 'range'
      ? T('Bitte spätestens ') + bound(type, field.max) + T(' wählen.')
      : T('Bitte einen Wert bis ') + bound(type, field.max) + T(' eingeben.');
  }
  if (validity.tooLong && field.maxLength !== undefined && field.maxLength >= 0) return T('Bitte höchstens ') + field.maxLength + T(' Zeichen eingeben.');
  if (validity.tooShort && field.minLength !== undefined && field.minLength >= 0) return T('Bitte mindestens ') + field.minLength + T(' Zeichen eingeben.');
  if (validity.stepMismatch) return type === 'number' ? T('Bitte einen Wert in den erlaubten Schritten eingeben.') : T('Bitte einen gültigen Wert wählen.');
  if (validity.patternMismatch) return T('Bitte die verlangte Schreibweise einhalten.');
  return validity.customError ? T('Bitte einen gültigen Wert eingeben.') : '';
}

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

const isControl = (target: EventTarget | null): target is Control =>
  target instanceof HTMLInputElement || target instanceof HTMLSelectElement || target instanceof HTMLTextAreaElement;

const MESSAGE_CLASS = 'field-message';

/** Invalid events already answered: the page and the interface inside it may both be installed. */
const answered = new WeakSet<Event>();

/** The translation of each installed root; a control takes that of its nearest installed root. */
const translations = new WeakMap<Element, Translate>();

function translationOf(control: Control): Translate {
  for (let at: Element | null = control; at; at = at.parentElement) {
    const T = translations.get(at);
    if (T) return T;
  }
  return german;
}

/** The message line that belongs to a control: after it inside its field, made on first use. */
function messageLine(control: Control, make: boolean): HTMLElement | null {
  const holder = control.closest('.field') ?? control.parentElement;
  if (!holder) return null;
  const known = Array.from(holder.children).find((child) => child.classList.contains(MESSAGE_CLASS) && child.getAttribute('data-for') === (control.id || control.name));
  if (known instanceof HTMLElement || !make) return (known as HTMLElement | undefined) ?? null;
  const line = control.ownerDocument.createElement('small');
  line.className = MESSAGE_CLASS;
  line.setAttribute('data-for', control.id || control.name);
  if (control.id) line.id = `${control.id}-message`;
  holder.append(line);
  return line;
}

function show(control: Control, text: string): void {
  const line = messageLine(control, true);
  if (!line) return;
  line.textContent = text;
  line.hidden = false;
  control.setAttribute('aria-invalid', 'true');
  if (line.id) control.setAttribute('aria-errormessage', line.id);
}

function clear(control: Control): void {
  const line = messageLine(control, false);
  if (!line) return;
  line.textContent = '';
  line.hidden = true;
  control.removeAttribute('aria-invalid');
  control.removeAttribute('aria-errormessage');
}

/** Installs the German field messages on an element: every invalid event inside it is answered by the page. */
export function installFieldMessages(root: HTMLElement, T?: Translate): () => void {
  if (T) translations.set(root, T);
  let focusTaken = false;
  const report = (event: Event) => {
    const control = event.currentTarget as Control;
    show(control, fieldMessage(control, translationOf(control)));
    // One check reports every invalid control in order: the first one gets the focus.
    if (focusTaken) return;
    focusTaken = true;
    control.ownerDocument.defaultView?.setTimeout(() => (focusTaken = false), 0);
    control.focus();
  };
  const onInvalid = (event: Event) => {
    const control = event.target;
    if (!isControl(control) || answered.has(event)) return;
    answered.add(event);
    event.preventDefault();
    // Reported after the control's own handlers, which may set its message or open its section.
    control.addEventListener('invalid', report, { once: true });
  };
  // Typing takes the message away; the next check shows it again if it still holds. Not on
  // change: that comes with the blur of a click, and the lines below would move under the pointer.
  const onEdit = (event: Event) => {
    if (isControl(event.target) && event.target.getAttribute('aria-invalid') === 'true') clear(event.target);
  };
  const clearWithin = (element: Element) => {
    for (const control of Array.from(element.querySelectorAll('[aria-invalid="true"]'))) if (isControl(control)) clear(control);
  };
  // A form that is reset or sent, or a part of the page that is hidden (a form closed, a view left,
  // a sign-out), keeps no message for the next time it is shown: the page fills fields in by program.
  const onFormEvent = (event: Event) => {
    if (event.target instanceof HTMLFormElement) clearWithin(event.target);
  };
  const observer = new MutationObserver((records) => {
    // No old value: the attribute was added, so the element was hidden, even if shown again since.
    for (const record of records) if (record.oldValue === null && record.target instanceof HTMLElement) clearWithin(record.target);
  });
  observer.observe(root, { subtree: true, attributes: true, attributeFilter: ['hidden'], attributeOldValue: true });
  root.addEventListener('invalid', onInvalid, true);
  root.addEventListener('input', onEdit, true);
  root.addEventListener('reset', onFormEvent, true);
  root.addEventListener('submit', onFormEvent, true);
  return () => {
    if (T) translations.delete(root);
    observer.disconnect();
    root.removeEventListener('invalid', onInvalid, true);
    root.removeEventListener('input', onEdit, true);
    root.removeEventListener('reset', onFormEvent, true);
    root.removeEventListener('submit', onFormEvent, true);
  };
}

/** The interface's fields answer in German, translated into the interface language. */
export const fieldMessagesStep: StartStep = (c) => {
  c.cleanups.push(installFieldMessages(c.root, c.T));
};
