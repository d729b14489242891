import type { AppTheme } from "./themes";

const HEX_COLOR = /^#[0-9A-Fa-f]{6}([0-9A-Fa-f]{2})?$/;

function rgba(hex: string): [number, number, number, number] {
  const alpha = hex.length === 9 ? Number.parseInt(hex.slice(7, 9), 16) : 255;
  const value = Number.parseInt(hex.slice(1, 7), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff, alpha];
}

function lerpColor(from: string, to: string, t: number): string {
  if (from === to) return to;
  const a = rgba(from);
  const b = rgba(to);
  const mixed = a.map((channel, i) => Math.round(channel + ((b[i] ?? channel) - channel) * t));
  const opaque = mixed[3] === 255;
  const hex = (opaque ? mixed.slice(0, 3) : mixed).map((channel) =>
    channel.toString(16).padStart(2, "0").toUpperCase(),
  );
  return `#${hex.join("")}`;
}

function lerpValue(from: unknown, to: unknown, t: number): unknown {
  if (typeof from === "string" && typeof to === "string") {
    return HEX_COLOR.test(from) && HEX_COLOR.test(to) ? lerpColor(from, to, t) : to;
  }
  if (typeof from === "number" && typeof to === "number") return from + (to - from) * t;
  if (typeof from === "object" && from !== null && typeof to === "object" && to !== null) {
    const out: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(to)) {
      out[key] = lerpValue((from as Record<string, unknown>)[key], value, t);
    }
    return out;
  }
  return to;
}

/**
 * The theme a fraction `t` of the way from `from` to `to`: colours and sizes blend, and
 * everything that cannot blend (names, styles, a tint that only one side has) is `to`'s at once.
 */
export function lerpTheme(from: AppTheme, to: AppTheme, t: number): AppTheme {
  if (t >= 1 || from === to) return to;
  return lerpValue(from, to, Math.max(0, t)) as AppTheme;
}
