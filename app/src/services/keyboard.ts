/** Closes the keyboard: a focused text field inside the app gives up its focus. */
export function loseFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}
