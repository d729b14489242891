import { useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { StyleSheet, View, type ViewStyle } from "react-native";
import type { ModalLayerProps } from "./modal_layer";
import { firstControlIn, focusScreenHeading, isFocusTarget } from "./screen_focus.web";

const FADE_MS = 200;
/** The open layers, the topmost last: Escape belongs to the topmost one. */
const openLayers: symbol[] = [];

/** While a layer is open the app below it is inert: out of the Tab order and the reading order. */
function setAppInert(inert: boolean): void {
  const root = document.getElementById("root");
  if (root === null) return;
  if (inert) root.setAttribute("inert", "");
  else root.removeAttribute("inert");
}

/**
 * The browser's layer, drawn in a portal over the app. It moves the focus as people expect of a
 * dialog: into its first control when it opens; back to the control that opened it when it
 * closes (or to the screen's heading when that control is gone or disabled), at once, so the
 * fading layer never holds on to the focus; Escape calls `onRequestClose`.
 */
export function ModalLayer(props: ModalLayerProps) {
  const { visible } = props;
  const [rendered, setRendered] = useState(visible);
  if (visible && !rendered) setRendered(true);
  const [id] = useState(() => Symbol("layer"));
  const box = useRef<HTMLElement | null>(null);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    if (visible) return;
    // The browser fades the layer out (a CSS transition); it goes once the fade is over.
    const timer = setTimeout(() => setRendered(false), FADE_MS);
    return () => clearTimeout(timer);
  }, [visible]);

  useEffect(() => {
    if (!visible) return;
    const opener = document.activeElement;
    openLayers.push(id);
    setAppInert(true);
    const start = latest.current.initialFocus?.current as unknown as HTMLElement | null;
    const target = firstControlIn(start ?? box.current) ?? start ?? box.current;
    target?.focus({ preventScroll: true });

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || openLayers[openLayers.length - 1] !== id) return;
      event.preventDefault();
      event.stopPropagation();
      latest.current.onRequestClose?.();
    };
    document.addEventListener("keydown", onKeyDown);
    const layer = box.current;
    return () => {
      document.removeEventListener("keydown", onKeyDown);
      openLayers.splice(openLayers.indexOf(id), 1);
      if (openLayers.length === 0) setAppInert(false);
      // Someone else already placed the focus outside the layer: leave it there.
      const active = document.activeElement;
      if (active !== null && active !== document.body && !(layer?.contains(active) ?? false)) {
        return;
      }
      if (latest.current.restoreFocus?.() === true) return;
      if (isFocusTarget(opener)) opener.focus({ preventScroll: true });
      else focusScreenHeading();
    };
  }, [id, visible]);

  if (!rendered) return null;
  return createPortal(
    <View
      ref={(view) => {
        box.current = view as unknown as HTMLElement | null;
      }}
      tabIndex={-1}
      aria-hidden={!visible}
      pointerEvents={visible ? "auto" : "none"}
      style={[styles.layer, visible ? styles.shown : styles.fading]}
    >
      {props.children}
    </View>,
    document.body,
  );
}

const styles = StyleSheet.create({
  // React Native's style types know no "fixed"; the browser does.
  layer: {
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    position: "fixed",
    zIndex: 1000,
  } as unknown as ViewStyle,
  // The browser draws the fades, so the first bundle carries no animation library.
  shown: {
    opacity: 1,
    animationKeyframes: { "0%": { opacity: 0 }, "100%": { opacity: 1 } },
    animationDuration: `${FADE_MS}ms`,
  } as ViewStyle,
  fading: {
    opacity: 0,
    transitionProperty: "opacity",
    transitionDuration: `${FADE_MS}ms`,
  } as ViewStyle,
});
