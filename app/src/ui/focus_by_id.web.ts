/** Puts the focus on the element with this id (a heading, say), outside the Tab order. */
export function focusElementById(id: string): void {
  const element = document.getElementById(id);
  if (element === null) return;
  if (!element.hasAttribute("tabindex")) element.setAttribute("tabindex", "-1");
  element.focus({ preventScroll: true });
}
