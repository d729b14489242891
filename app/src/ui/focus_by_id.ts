/**
 * Moving the keyboard focus to an element by its id. On a device the screen reader follows the
 * screen by itself, so there is nothing to do; the browser version is focus_by_id.web.ts.
 */
export function focusElementById(_id: string): void {}
