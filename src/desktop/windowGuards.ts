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

/**
 * A new-window request never opens a window. Signed document and payslip links open as
 * https windows, so those become downloads; "mailto:" goes to the mail program.
 */
export function decideWindowOpen(address: string): OutsideAddress {
  const url = parse(address);
  if (url?.protocol === 'https:' && url.hostname !== '') return { kind: 'download', url: url.href };
  if (url?.protocol === 'mailto:') return { kind: 'mail', url: url.href };
  return { kind: 'deny' };
}

/** Navigation stays under "veltrun://app/"; a "mailto:" link is handed to the mail program instead. */
export function decideNavigation(address: string): { allow: true } | { allow: false; mail?: string } {
  if (isAppAddress(address)) return { allow: true };
  const url = parse(address);
  return url?.protocol === 'mailto:' ? { allow: false, mail: url.href } : { allow: false };
}
