// The script of the first screen the page itself carries. The web build (scripts/first_screens.mjs)
// puts it inline right after that screen's markup, with the texts in place of the marker below,
// so it runs before the first paint. It draws what the app would draw first, from what the app
// stores and what the browser says:
// - the start screen when an account is stored, the consent screen otherwise;
// - the interface language of the browser's preferred languages, as the app resolves it;
// - the stored theme mode (or the system's scheme), with more contrast when the system asks.
// Until the app takes over, the switches move and the Continue button follows them, and a press on
// any other control is kept for the app, which performs it once its own screen stands in this
// one's place (window.__zelvraFirstScreen is what it takes over).
(function () {
  var TEXTS = "__ZELVRA_FIRST_SCREEN_TEXTS__";
  var page = document.getElementById("first-screen");
  if (page === null) return;

  function stored(key) {
    try {
      var raw = localStorage.getItem("zelvra.pref:" + key);
      return raw === null ? undefined : JSON.parse(raw).v;
    } catch {
      return undefined;
    }
  }

  function interfaceLanguage() {
    var tags = navigator.languages && navigator.languages.length > 0 ? navigator.languages : [];
    for (var i = 0; i < tags.length; i++) {
      var code = "";
      try {
        code = Intl.getCanonicalLocales(String(tags[i]).replace(/_/g, "-"))[0].split("-")[0];
      } catch {
        continue;
      }
      if (Object.prototype.hasOwnProperty.call(TEXTS.sets, code.toLowerCase())) {
        return code.toLowerCase();
      }
    }
    return "en";
  }

  var language = interfaceLanguage();
  var texts = TEXTS.sets[language];
  var mode = stored("themeMode");
  var dark =
    mode === "ThemeMode.dark" ||
    (mode !== "ThemeMode.light" && matchMedia("(prefers-color-scheme: dark)").matches);
  var contrast = matchMedia("(prefers-contrast: more)").matches;
  var account = stored("userUuid");
  var screen = typeof account === "string" && account !== "" ? "start" : "consent";

  document.documentElement.lang = language;
  page.className = "fs fs-" + (dark ? "dark" : "light") + (contrast ? "-contrast" : "");
  if (language === "hi") {
    var faces = document.createElement("style");
    faces.textContent = TEXTS.devanagariFaces;
    document.head.appendChild(faces);
  }
  var screens = page.querySelectorAll("[data-screen]");
  for (var s = 0; s < screens.length; s++) {
    if (screens[s].getAttribute("data-screen") !== screen) screens[s].remove();
  }
  var filled = page.querySelectorAll("[data-text]");
  for (var f = 0; f < filled.length; f++) {
    filled[f].textContent = texts[filled[f].getAttribute("data-text")];
  }
  var named = page.querySelectorAll("[data-name]");
  for (var n = 0; n < named.length; n++) {
    var parts = named[n].getAttribute("data-name").split("+");
    var name = "";
    for (var p = 0; p < parts.length; p++) name += texts[parts[p]];
    named[n].setAttribute("aria-label", name);
  }

  // The app's sizes that follow the window: the consent screen's space above the logo, and a
  // smaller logo in a short window (a phone held sideways).
  function fitWindow() {
    var height = window.innerHeight;
    var short = height < 500;
    page.style.setProperty("--top-space", (short ? height * 0.05 : height * 0.2) + "px");
    page.style.setProperty("--logo-size", (short ? Math.round(height * 0.3) : 250) + "px");
  }
  fitWindow();
  window.addEventListener("resize", fitWindow);

  var handover = {
    screen: screen,
    switches: { "age-switch": false, "eula-switch": false },
    /** The control pressed before the app took over, by its test id. */
    pressed: null,
    /**
     * Removes this page's screen, once the app has drawn its own in its place, and gives the focus
     * to the app's control with the same test id.
     */
    end: function () {
      var focused = document.activeElement;
      var key =
        focused !== null && page.contains(focused) ? focused.getAttribute("data-key") : null;
      window.removeEventListener("resize", fitWindow);
      page.remove();
      var control =
        key === null ? null : document.querySelector('#root [data-testid="' + key + '"]');
      if (control !== null) control.focus();
    },
  };
  window.__zelvraFirstScreen = handover;

  function toggle(control) {
    var on = control.getAttribute("aria-checked") !== "true";
    control.setAttribute("aria-checked", String(on));
    handover.switches[control.getAttribute("data-key")] = on;
    var next = page.querySelector('[data-key="continue-button"]');
    if (next === null) return;
    var off = !(handover.switches["age-switch"] && handover.switches["eula-switch"]);
    next.disabled = off;
    next.setAttribute("aria-disabled", String(off));
    next.tabIndex = off ? -1 : 0;
  }

  function press(control) {
    if (control.getAttribute("role") === "switch") toggle(control);
    else if (control.hasAttribute("data-moves")) {
      toggle(page.querySelector('[data-key="' + control.getAttribute("data-moves") + '"]'));
    } else if (!control.disabled) handover.pressed = control.getAttribute("data-key");
  }

  page.addEventListener("click", function (event) {
    var control = event.target.closest("[data-key], [data-moves]");
    if (control !== null) press(control);
  });
  page.addEventListener("keydown", function (event) {
    var control = event.target;
    var role = control.getAttribute("role");
    if ((event.key === " " && role === "switch") || (event.key === "Enter" && role === "link")) {
      event.preventDefault();
      press(control);
    }
  });
  page.setAttribute("data-ready", "");
})();
