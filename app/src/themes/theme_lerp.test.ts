/*
 * Checks theme blending on the app's real light and dark themes: colours mix per channel,
 * unblendable values jump to the target, and a finished blend returns the target object.
 */
import { lerpTheme } from "./theme_lerp";
import { MyThemes } from "./themes";

const { lightTheme, darkTheme } = MyThemes;

describe("lerpTheme", () => {
  it("blends colours channel by channel, alpha included", () => {
    // Black to white gives 127.5 per channel, which rounds up to 128, hex 80.
    const half = lerpTheme(lightTheme, darkTheme, 0.5);
    // #E0F0FC and #121212 meet half-way.
    expect(half.colors.background).toBe("#798187");
    // #000000DE and #FFFFFFDE keep their alpha while the channels meet.
    expect(half.colors.textPrimary).toBe("#808080DE");
  });

  it("switches what cannot blend straight to the target", () => {
    const early = lerpTheme(lightTheme, darkTheme, 0.1);
    expect(early.appBar.statusBarStyle).toBe("light");
    expect(early.brightness).toBe("dark");
    expect(early.card.surfaceTint).toBe(darkTheme.card.surfaceTint);
    expect(early.fonts).toEqual(darkTheme.fonts);
  });

  it("ends on the target theme itself", () => {
    // `toBe` compares identity, so an equal copy would fail.
    expect(lerpTheme(lightTheme, darkTheme, 1)).toBe(darkTheme);
  });
});
