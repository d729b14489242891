import { AxeBuilder } from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

/** How long a change of palette takes to settle: the app blends the colours over 200 ms. */
const THEME_SETTLE_MS = 350;

/** One line per rule broken: its id and the first few elements that break it. */
function described(violations: readonly { id: string; nodes: { target: unknown[] }[] }[]) {
  return violations.map(
    (v) =>
      `${v.id}: ${v.nodes
        .slice(0, 4)
        .map((node) => node.target.join(" "))
        .join(", ")}`,
  );
}

/**
 * Runs axe-core over what the page shows now, twice: with the default palette, where every rule
 * but colour contrast must pass (the product's own colours are kept as they are), and with the
 * browser asking for more contrast, where every rule must pass, contrast included.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const standard = await new AxeBuilder({ page }).disableRules(["color-contrast"]).analyze();
  expect(described(standard.violations), `axe on ${where}`).toEqual([]);
  await page.emulateMedia({ contrast: "more" });
  await page.waitForTimeout(THEME_SETTLE_MS);
  const more = await new AxeBuilder({ page }).analyze();
  await page.emulateMedia({ contrast: "no-preference" });
  await page.waitForTimeout(THEME_SETTLE_MS);
  expect(described(more.violations), `axe on ${where}, with more contrast`).toEqual([]);
}
