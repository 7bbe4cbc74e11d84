/** One entry of the application menu, in the framework's template form (roles only, no own actions). */
export interface MenuEntry {
  label?: string;
  role?: MenuRole;
  type?: 'separator';
  submenu?: MenuEntry[];
}

export type MenuRole =
  | 'appMenu'
  | 'about'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'quit'
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'selectAll'
  | 'minimize'
  | 'close'
  | 'zoom';

/**
 * The shell's minimal menu: editing (so copy and paste keep their keys) and the window. It
 * replaces the framework's default menu, which offers reload and the developer tools.
 */
export function applicationMenuTemplate(platform: NodeJS.Platform): MenuEntry[] {
  const edit: MenuEntry = {
    label: 'Bearbeiten',
    submenu: [
      { role: 'undo', label: 'Widerrufen' },
      { role: 'redo', label: 'Wiederholen' },
      { type: 'separator' },
      { role: 'cut', label: 'Ausschneiden' },
      { role: 'copy', label: 'Kopieren' },
      { role: 'paste', label: 'Einsetzen' },
      { role: 'selectAll', label: 'Alles auswählen' },
    ],
  };
  const window: MenuEntry = {
    label: 'Fenster',
    submenu: platform === 'darwin' ? [{ role: 'minimize', label: 'Im Dock ablegen' }, { role: 'zoom', label: 'Zoomen' }] : [{ role: 'minimize', label: 'Minimieren' }, { role: 'close', label: 'Schliessen' }],
  };
  if (platform !== 'darwin') return [edit, window];
  return [
    {
      label: 'Veltrun',
      submenu: [
        { role: 'about', label: 'Über Veltrun' },
        { type: 'separator' },
        { role: 'hide', label: 'Veltrun ausblenden' },
        { role: 'hideOthers', label: 'Andere ausblenden' },
        { role: 'unhide', label: 'Alle einblenden' },
        { type: 'separator' },
        { role: 'quit', label: 'Veltrun beenden' },
      ],
    },
    edit,
    window,
  ];
}
