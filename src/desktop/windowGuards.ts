import { isAppAddress } from './appScheme';

export interface WindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  backgroundColor: string;
  autoHideMenuBar: boolean;
  webPreferences: {
    preload: string;
    nodeIntegration: false;
    contextIsolation: true;
    sandbox: true;
    webSecurity: true;
  };
}

/** The one application window: isolated, sandboxed page without access to the shell's runtime. */
export function windowOptions(preload: string): WindowOptions {
  return {
    width: 1200,
    height: 850,
    minWidth: 360,
    minHeight: 600,
    backgroundColor: '#edf2ef',
    autoHideMenuBar: true,
    webPreferences: { preload, nodeIntegration: false, contextIsolation: true, sandbox: true, webSecurity: true },
  };
}

export interface MessageBoxOptions {
  type: 'info';
  title: string;
  message: string;
  detail: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
  noLink: boolean;
}

export const UNSAVED_INPUT_BOX: MessageBoxOptions = {
  type: 'info',
  title: 'Eingaben zuerst speichern',
  message: 'Es sind noch ungespeicherte Eingaben oder ein laufender Speichervorgang vorhanden.',
  detail: 'Speichere deine Stunden zuerst. Danach kannst du Veltrun schließen.',
  buttons: ['Zurück zur App'],
  defaultId: 0,
  cancelId: 0,
  noLink: true,
};

/** What becomes of an address outside the app: a download, the mail program, or nothing. */
export type OutsideAddress = { kind: 'download'; url: string } | { kind: 'mail'; url: string } | { kind: 'deny' };

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

// One plain address: no spaces, controls, quotes, brackets or separators, and not read as an option.
const MAIL_ADDRESS = /^[A-Za-z0-9._%+'-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;
/** The fields of a prepared mail that are passed on; attachments, copies and the rest are dropped. */
const MAIL_FIELDS = ['subject', 'body'] as const;

/**
 * The mail link the system's mail program gets: the recipients, each a plain address, and only a
 * subject and a text (the sticker request prepares both). Null when a recipient is not plain.
 */
export function plainMailLink(url: URL): string | null {
  if (url.protocol !== 'mailto:') return null;
  let recipients: string[];
  try {
    recipients = decodeURIComponent(url.pathname).split(',').map((part) => part.trim());
  } catch {
    return null;
  }
  if (!recipients.every((recipient) => MAIL_ADDRESS.test(recipient) && !recipient.startsWith('-'))) return null;
  const fields = MAIL_FIELDS.flatMap((name) => {
    const value = url.searchParams.get(name);
    return value === null ? [] : [`${name}=${encodeURIComponent(value)}`];
  });
  return `mailto:${recipients.join(',')}${fields.length ? `?${fields.join('&')}` : ''}`;
}

/**
 * A new-window request never opens a window. Signed document and payslip links of the backend
 * open as windows, so those (and only addresses of the backend's origin) become downloads; a
 * plain "mailto:" goes to the mail program.
 */
export function decideWindowOpen(address: string, backend: string | null): OutsideAddress {
  const url = parse(address);
  if (url && backend !== null && (url.protocol === 'https:' || url.protocol === 'http:') && url.origin === backend) return { kind: 'download', url: url.href };
  const mail = url && plainMailLink(url);
  if (mail) return { kind: 'mail', url: mail };
  return { kind: 'deny' };
}

/** Navigation stays under "veltrun://app/"; a plain "mailto:" link is handed to the mail program instead. */
export function decideNavigation(address: string): { allow: true } | { allow: false; mail?: string } {
  if (isAppAddress(address)) return { allow: true };
  const url = parse(address);
  const mail = url && plainMailLink(url);
  return mail ? { allow: false, mail } : { allow: false };
}
