// The sinks the translation runtime does not watch. Each takes only resolved text
// (`resolveText`), so a translation token cannot reach the user through them;
// `npm run language:check` refuses the native forms anywhere else in the interface.
import type { Resolved } from './translate';

/** The browser's confirmation dialog. */
export function askUser(win: Pick<Window, 'confirm'>, question: Resolved): boolean {
  return win.confirm(question);
}

/** A form field's current value (a property, not an attribute: the runtime never sees it). */
export function setFieldValue(field: { value: string }, value: Resolved): void {
  field.value = value;
}

/** The name under which a link saves its target. */
export function setDownloadName(link: HTMLAnchorElement, name: Resolved): void {
  link.download = name;
}

/** A text file offered through a link: name and content both resolved. */
export function textFileAddress(content: Resolved, type = 'text/plain'): string {
  return `data:${type};charset=utf-8,${encodeURIComponent(content)}`;
}
