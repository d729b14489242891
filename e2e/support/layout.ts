import { expect, type Page } from "@playwright/test";

/** What is wrong with the page's layout as drawn: each entry names an element and its fault. */
async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const faults: string[] = [];
    const name = (el: Element) =>
      el.getAttribute("data-testid") ??
      el.getAttribute("aria-label") ??
      (el.textContent ?? "").trim().slice(0, 40) ??
      el.tagName;
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width) {
      faults.push(`the page is ${document.documentElement.scrollWidth} px wide in ${width} px`);
    }
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== "hidden";
    };
    /** The horizontal span of the element that is not clipped by a scroller or clipper. */
    const visibleSpan = (el: Element): [number, number] => {
      const r = el.getBoundingClientRect();
      let [left, right] = [r.left, r.right];
      for (let up = el.parentElement; up !== null; up = up.parentElement) {
        if (getComputedStyle(up).overflowX === "visible") continue;
        const clip = up.getBoundingClientRect();
        [left, right] = [Math.max(left, clip.left), Math.min(right, clip.right)];
      }
      return [left, right];
    };
    /** Inside a sideways scroller (the age picker), reached by scrolling that. */
    const scrollsSideways = (el: Element) => {
      for (let up = el.parentElement; up !== null; up = up.parentElement) {
        const overflow = getComputedStyle(up).overflowX;
        if (overflow === "auto" || overflow === "scroll") return true;
      }
      return false;
    };
    // An open dialog is all that can be used; what it covers is checked without it.
    const scope = document.querySelector('[aria-modal="true"]') ?? document.getElementById("root");
    if (scope === null) return ["the app has not started"];
    // Text and controls the person sees stay inside the window's width.
    for (const el of scope.querySelectorAll("*")) {
      if (!shown(el)) continue;
      const [left, right] = visibleSpan(el);
      if (right > left && (left < -1 || right > width + 1)) {
        faults.push(`"${name(el)}" spans ${Math.round(left)}..${Math.round(right)} px`);
      }
    }
    // Every control can be brought into view, and there it is the control a click reaches.
    const controls = scope.querySelectorAll(
      '[role="button"], button, [role="switch"], [role="radio"], [role="slider"], input, ' +
        'textarea, [role="link"]',
    );
    for (const el of controls) {
      if (!shown(el) || scrollsSideways(el)) continue;
      // scrollIntoView scrolls what a person cannot (overflow: hidden) too: note who moved.
      const ancestors: Element[] = [];
      for (let up = el.parentElement; up !== null; up = up.parentElement) ancestors.push(up);
      const before = ancestors.map((up) => up.scrollTop);
      el.scrollIntoView({ block: "center", inline: "nearest" });
      await new Promise((resolve) => requestAnimationFrame(resolve));
      ancestors.forEach((up, i) => {
        const overflow = getComputedStyle(up).overflowY;
        if (up.scrollTop !== before[i] && overflow !== "auto" && overflow !== "scroll") {
          faults.push(`"${name(el)}" lies in a part that does not scroll (${up.tagName})`);
        }
      });
      const r = el.getBoundingClientRect();
      const x = Math.min(Math.max(r.left + r.width / 2, 0), window.innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), window.innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      const inView = r.top >= -1 && r.bottom <= window.innerHeight + 1;
      if (!inView || hit === null || !(el.contains(hit) || hit.contains(el))) {
        faults.push(`"${name(el)}" cannot be reached (${inView ? "covered" : "out of view"})`);
      }
    }
    return faults;
  });
}

/** Nothing on the page sticks out of the window, and every control can be reached. */
export async function expectLaidOut(page: Page, where: string): Promise<void> {
  await expect.poll(() => layoutFaults(page), { message: where }).toEqual([]);
}

/** How many rows the options of a radio group take. */
export async function rowsOf(page: Page, groupName: string): Promise<number> {
  const tops = await page
    .getByRole("radiogroup", { name: groupName })
    .getByRole("radio")
    .evaluateAll((radios) => radios.map((r) => Math.round(r.getBoundingClientRect().top)));
  return new Set(tops).size;
}
