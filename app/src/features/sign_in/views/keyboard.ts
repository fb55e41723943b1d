/** Closes the on-screen keyboard by taking the focus off the field being typed in. */
export function hideKeyboard(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}
