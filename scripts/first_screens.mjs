// The first screens the page draws itself, before the app's code has arrived: the consent
// screen and the start screen as plain HTML and CSS, laid out exactly as the app lays them out,
// in the colours of every theme and with the texts of every interface language. The page's own
// script (app/web/first_screen.js) picks the screen, the theme and the language before the first
// paint; the app then takes the screen over (app/src/ui/first_screen_takeover.ts).
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { require as tsxRequire } from "tsx/cjs/api";

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "app");
const load = (file) => tsxRequire(path.join(appDir, "src", file), import.meta.url);

const {
  MyThemes,
  elevationShadow,
  filledButtonElevation,
  filledButtonFill,
  fontFamilyFor,
  switchTrack,
} = load("themes/themes.ts");
const { FONT_RANGES } = load("themes/font_ranges.ts");
const { ICON_FONT_FAMILY, fontFamilies } = load("themes/font_families.ts");
const { lookupAppLocalizations, supportedLanguages } = load("l10n/app_localizations.ts");
const { appTitle, eulaLinkText } = load("l10n/fixed_texts.ts");
const { iconGlyphs } = load("ui/icon_glyphs.ts");
const SCRIPT = path.join(appDir, "web", "first_screen.js");

/** The texts the two screens draw or name their controls with. */
const TEXT_KEYS = ["continueButton", "ageConfirm", "acceptEULA", "searchButton", "settingsButton"];
const THEMES = {
  light: MyThemes.lightTheme,
  dark: MyThemes.darkTheme,
  "light-contrast": MyThemes.lightMoreContrast,
  "dark-contrast": MyThemes.darkMoreContrast,
};
/** The weights the two screens draw: labels and the buttons' text. */
const FACE_WEIGHTS = { 400: fontFamilies.regular, 500: fontFamilies.medium };
const FONT_FILE = /\/(?:ubuntu|noto-sans-devanagari)-([a-z-]+)-(400|500)-normal\.[0-9a-f]+\.woff2$/;

const escapeHtml = (text) =>
  text.replace(/[&<>"]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c]);
const camel = (name) => name.replace(/-([a-z])/g, (_, letter) => letter.toUpperCase());

/** One @font-face per font file of the build that the first screens may draw with. */
function fontFaces(urls) {
  const faces = { ubuntu: [], devanagari: [] };
  for (const url of urls) {
    const found = FONT_FILE.exec(url);
    const range = found && FONT_RANGES[camel(found[1])];
    if (range === undefined || range === null) continue;
    const rule = `@font-face{font-family:"${FACE_WEIGHTS[found[2]]}";src:url("${url}") format("woff2");font-display:swap;unicode-range:${range}}`;
    faces[found[1] === "devanagari" ? "devanagari" : "ubuntu"].push(rule);
  }
  const icons = urls.find((url) => /\/material_icons\.[0-9a-f]+\.woff2$/.test(url));
  if (icons !== undefined) {
    faces.ubuntu.push(
      `@font-face{font-family:"${ICON_FONT_FAMILY}";src:url("${icons}") format("woff2");font-display:block}`,
    );
  }
  return { ubuntu: faces.ubuntu.join(""), devanagari: faces.devanagari.join("") };
}

/** A theme's colours and faces as the custom properties the screens' CSS reads. */
function themeProperties(theme) {
  const enabledShadow = elevationShadow(filledButtonElevation(false));
  return [
    `--background:${theme.colors.background}`,
    `--label:${theme.label.color}`,
    `--label-size:${theme.label.size}px`,
    `--label-line:${Math.round(theme.label.size * 1.3)}px`,
    `--link:${theme.colors.link}`,
    `--regular:"${fontFamilyFor(theme, "400")}"`,
    `--medium:"${fontFamilyFor(theme, "500")}"`,
    `--button:${filledButtonFill(theme, false, false)}`,
    `--button-off:${filledButtonFill(theme, true, false)}`,
    `--button-shadow:${enabledShadow}`,
    `--button-text:${theme.filledButton.text}`,
    `--button-size:${theme.filledButton.size}px`,
    `--button-line:${Math.round(theme.filledButton.size * 1.25)}px`,
    `--track-off:${switchTrack(theme, false)}`,
    `--thumb:${theme.switchThumb}`,
    `--track-on:${switchTrack(theme, true)}`,
    `--bar:${theme.appBar.background}`,
    `--bar-text:${theme.appBar.foreground}`,
    `--title-size:${theme.appBar.titleSize}px`,
    `--title-line:${Math.round(theme.appBar.titleSize * 1.3)}px`,
  ].join(";");
}

/**
 * The screens' layout: each rule mirrors a style of the app's components (LoginScreen,
 * StartScreen, AppBar, FilledButton, IconButton, AppSwitch, AppText), in logical directions. The
 * body has no margin from the start, as react-native-web's reset later makes it, so that nothing
 * on the page moves when the app's styles arrive.
 */
function css(themeRules, faces) {
  const thumbShadow = elevationShadow(1);
  return `${faces}
${themeRules}
body{margin:0}
.fs{position:fixed;inset:0;z-index:1;display:flex;flex-direction:column;background:var(--background);visibility:hidden}
.fs[data-ready]{visibility:visible}
.fs *{box-sizing:border-box;margin:0;padding:0;border:0 solid;min-width:0;min-height:0;font:inherit;color:inherit;background:none}
.fs [data-screen]{flex:1 1 0%;display:flex;flex-direction:column}
.fs-scroll{flex:1 1 0%;overflow:hidden auto;display:flex;flex-direction:column}
.fs-column{display:flex;flex-direction:column;align-items:center;flex-shrink:0;padding:calc(env(safe-area-inset-top,0px) + var(--top-space,20vh)) 16px calc(env(safe-area-inset-bottom,0px) + 24px)}
.fs-logo{display:block;width:var(--logo-size,250px);height:var(--logo-size,250px);object-fit:contain;flex-shrink:0}
.fs-button{display:flex;align-items:center;justify-content:center;min-height:48px;min-width:64px;padding:0 24px;border-radius:24px;overflow:hidden;background:var(--button);box-shadow:var(--button-shadow);cursor:pointer;flex-shrink:0}
.fs-button:disabled{background:var(--button-off);box-shadow:none;cursor:default}
.fs-continue{width:320px;max-width:100%}
.fs-content{display:flex;flex-direction:row;align-items:center;gap:8px;min-width:0}
.fs-button-text{display:block;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;font-family:var(--medium);font-size:var(--button-size);line-height:var(--button-line);color:var(--button-text)}
.fs-consent{display:flex;flex-direction:column;width:300px;max-width:100%;margin-block-start:30px;flex-shrink:0}
.fs-row{display:flex;flex-direction:row;align-items:center;min-height:48px;gap:12px}
.fs-label{flex:1 1 0%;display:flex;flex-direction:column;justify-content:center;min-height:48px;cursor:pointer}
.fs-label-text{display:block;white-space:pre-wrap;overflow-wrap:break-word;font-family:var(--regular);font-size:var(--label-size);line-height:var(--label-line);color:var(--label)}
.fs-link{font-family:var(--medium);color:var(--link)}
.fs-track{display:flex;flex-direction:column;justify-content:center;flex-shrink:0;width:52px;height:32px;border-radius:16px;padding:4px;background:var(--track-off);cursor:pointer}
.fs-track[aria-checked="true"]{background:var(--track-on)}
.fs-thumb{width:24px;height:24px;border-radius:12px;background:var(--thumb);box-shadow:${thumbShadow};transition:transform 150ms}
.fs-track[aria-checked="true"] .fs-thumb{transform:translateX(20px)}
[dir="rtl"] .fs-track[aria-checked="true"] .fs-thumb{transform:translateX(-20px)}
.fs-bar{flex-shrink:0;width:100%;background:var(--bar);padding-block-start:env(safe-area-inset-top,0px);padding-inline:calc(env(safe-area-inset-left,0px) + 4px) calc(env(safe-area-inset-right,0px) + 4px)}
.fs-bar-row{position:relative;height:56px;display:flex;flex-direction:row;align-items:center;justify-content:flex-end}
.fs-title-box{position:absolute;inset:0;display:flex;align-items:center;justify-content:center;padding:0 48px}
.fs-title{display:block;flex-shrink:1;text-align:center;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;font-family:var(--medium);font-size:var(--title-size);line-height:var(--title-line);color:var(--bar-text)}
.fs-icon-button{position:relative;display:flex;align-items:center;justify-content:center;width:48px;height:48px;border-radius:24px;overflow:hidden;cursor:pointer}
.fs-icon{display:block;font-family:"${ICON_FONT_FAMILY}";font-style:normal;font-weight:normal;user-select:none}
.fs-bar .fs-icon{font-size:24px;line-height:24px;color:var(--bar-text)}
.fs-body{flex:1 1 0%;display:flex;flex-direction:column;align-items:center;justify-content:center;padding:24px 24px env(safe-area-inset-bottom,0px)}
.fs-search{min-height:64px;min-width:220px;padding:0 36px;border-radius:32px}
.fs-search .fs-button-text{font-size:22px;line-height:28px}
.fs-search .fs-icon{font-size:30px;line-height:30px;color:var(--button-text)}
`;
}

const glyph = (name) => `&#x${iconGlyphs[name].toString(16)};`;

/** Both screens' markup, with the texts left for the page's script to fill in. */
function markup(logo) {
  return `<div id="first-screen" class="fs">
<div data-screen="consent"><main class="fs-scroll"><div class="fs-column">
<h1 aria-level="1"><img class="fs-logo" src="${logo}" alt="${escapeHtml(appTitle)}" aria-label="${escapeHtml(appTitle)}" fetchpriority="high"></h1>
<button type="button" class="fs-button fs-continue" disabled aria-disabled="true" tabindex="-1" data-key="continue-button" data-name="continueButton"><span class="fs-content"><span class="fs-button-text" dir="auto" data-text="continueButton"></span></span></button>
<div class="fs-consent">
<div class="fs-row"><div class="fs-label" tabindex="-1" data-moves="age-switch"><span class="fs-label-text" dir="auto" data-text="ageConfirm"></span></div><div class="fs-track" role="switch" tabindex="0" aria-checked="false" aria-disabled="false" data-testid="age-switch" data-key="age-switch" data-name="ageConfirm"><div class="fs-thumb"></div></div></div>
<div class="fs-row"><div class="fs-label" role="link" tabindex="0" data-key="eula-switch-link"><span class="fs-label-text" dir="auto"><span data-text="acceptEULA"></span><span class="fs-link">${escapeHtml(eulaLinkText)}</span></span></div><div class="fs-track" role="switch" tabindex="0" aria-checked="false" aria-disabled="false" data-testid="eula-switch" data-key="eula-switch" data-name="acceptEULA+eulaLinkText"><div class="fs-thumb"></div></div></div>
</div></div></main></div>
<div data-screen="start"><header class="fs-bar" role="banner"><div class="fs-bar-row"><div class="fs-title-box"><h1 class="fs-title" aria-level="1" dir="auto">${escapeHtml(appTitle)}</h1></div>
<button type="button" class="fs-icon-button" data-testid="settings-button" data-key="settings-button" data-name="settingsButton"><span class="fs-icon" aria-hidden="true">${glyph("settings")}</span></button></div></header>
<main class="fs-body"><button type="button" class="fs-button fs-search" data-key="search-button" data-name="searchButton"><span class="fs-content"><span class="fs-icon" aria-hidden="true">${glyph("search")}</span><span class="fs-button-text" dir="auto" data-text="searchButton"></span></span></button></main></div>
</div>`;
}

/** The page's script with every interface language's texts for the two screens. */
function script(devanagariFaces) {
  const sets = {};
  for (const language of supportedLanguages) {
    const texts = lookupAppLocalizations(language);
    sets[language] = Object.fromEntries(TEXT_KEYS.map((key) => [key, texts[key]]));
    sets[language].eulaLinkText = eulaLinkText;
  }
  const data = JSON.stringify({ sets, devanagariFaces }).replace(/</g, "\\u003c");
  return fs.readFileSync(SCRIPT, "utf8").replace('"__ZELVRA_FIRST_SCREEN_TEXTS__"', data);
}

/**
 * What the page carries for its first screen, given the build's file addresses: the style for
 * the head, and the markup with its script for the start of the body.
 */
export function firstScreens(urls) {
  const logo = urls.find((url) => /\/assets\/logo\.[0-9a-f]+\.png$/.test(url));
  if (logo === undefined) throw new Error("The build has no logo for the first screens");
  const faces = fontFaces(urls);
  const themeRules = Object.entries(THEMES)
    .map(([name, theme]) => `.fs-${name}{${themeProperties(theme)}}`)
    .join("\n");
  return {
    style: `<style id="first-screen-style">${css(themeRules, faces.ubuntu)}</style>`,
    body: `${markup(logo)}<script>${script(faces.devanagari)}</script>`,
  };
}
