/** Opens a dialog modally unless it is open; where modal dialogs are not available, marks it open. */
export function openModal(dialog: HTMLDialogElement): void {
  if (dialog.open) return;
  try {
    dialog.showModal();
  } catch {
    dialog.setAttribute('open', '');
  }
}
