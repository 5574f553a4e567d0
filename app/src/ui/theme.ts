// The two themes of the app and how they reach the page (CSS custom properties on <html>).

import type { SystemColorScheme } from "../local/theme-store";

export const ORANGE_PALETTE = {
  50: "#FCF2E7",
  100: "#F8DEC3",
  200: "#F3C89C",
  300: "#EEB274",
  400: "#EAA256",
  500: "#E69138",
  600: "#E38932",
  700: "#DF7E2B",
  800: "#DB7424",
  900: "#D56217",
} as const;

export const PRIMARY_ORANGE = ORANGE_PALETTE[500];

export interface AppTheme {
  brightness: "light" | "dark";
  fontFamily: string;
  primaryColor: string;
  accentColor: string;
  primarySwatch: typeof ORANGE_PALETTE | null;
  primaryColorBrightness: "light" | "dark";
  accentColorBrightness: "light" | "dark";
  /** Page colours the screens draw with. */
  colors: {
    background: string;
    surface: string;
    onSurface: string;
    onSurfaceMuted: string;
    /** Text buttons and icons on the surface: the orange, dark enough to read. */
    accentText: string;
    titleBar: string;
    onTitleBar: string;
  };
}

/** ProductSans where the device has it, else the system's own fonts with Korean glyphs. */
const FONT_FAMILY =
  '"ProductSans", system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans KR", "Noto Sans CJK KR", "Apple SD Gothic Neo", "Malgun Gothic", sans-serif';

export const lightTheme: AppTheme = {
  brightness: "light",
  fontFamily: FONT_FAMILY,
  primaryColor: PRIMARY_ORANGE,
  accentColor: PRIMARY_ORANGE,
  primarySwatch: ORANGE_PALETTE,
  primaryColorBrightness: "light",
  accentColorBrightness: "light",
  colors: {
    background: "#FAFAFA",
    surface: "#FFFFFF",
    onSurface: "rgba(0, 0, 0, 0.87)",
    onSurfaceMuted: "rgba(0, 0, 0, 0.66)",
    accentText: "#A34A0D",
    titleBar: PRIMARY_ORANGE,
    onTitleBar: "rgba(0, 0, 0, 0.87)",
  },
};

export const darkTheme: AppTheme = {
  brightness: "dark",
  fontFamily: FONT_FAMILY,
  primaryColor: PRIMARY_ORANGE,
  accentColor: PRIMARY_ORANGE,
  primarySwatch: null,
  primaryColorBrightness: "dark",
  accentColorBrightness: "dark",
  colors: {
    background: "#121212",
    surface: "#1E1E1E",
    onSurface: "rgba(255, 255, 255, 0.87)",
    onSurfaceMuted: "rgba(255, 255, 255, 0.70)",
    accentText: ORANGE_PALETTE[200],
    titleBar: "#212121",
    onTitleBar: "#FFFFFF",
  },
};

export function themeFor(darkMode: boolean): AppTheme {
  return darkMode ? darkTheme : lightTheme;
}

/** Puts the theme on the page: colour scheme, custom properties and the browser's theme colour. */
export function applyTheme(theme: AppTheme, doc: Document = document): void {
  const root = doc.documentElement;
  root.dataset.theme = theme.brightness;
  root.style.colorScheme = theme.brightness;
  const vars: Record<string, string> = {
    "--font-family": theme.fontFamily,
    "--primary": theme.primaryColor,
    "--accent": theme.accentColor,
    "--background": theme.colors.background,
    "--surface": theme.colors.surface,
    "--on-surface": theme.colors.onSurface,
    "--on-surface-muted": theme.colors.onSurfaceMuted,
    "--accent-text": theme.colors.accentText,
    "--title-bar": theme.colors.titleBar,
    "--on-title-bar": theme.colors.onTitleBar,
  };
  for (const [name, value] of Object.entries(vars)) root.style.setProperty(name, value);
  // One per colour scheme in index.html; the theme shown decides them all.
  for (const meta of doc.querySelectorAll('meta[name="theme-color"]'))
    meta.setAttribute("content", theme.colors.titleBar);
}

/** The browser's `prefers-color-scheme`, followed as it changes. */
export function browserColorScheme(win: Window = window): SystemColorScheme {
  const query = win.matchMedia?.("(prefers-color-scheme: dark)");
  return {
    get prefersDark() {
      return query?.matches ?? false;
    },
    subscribe(listener) {
      query?.addEventListener("change", listener);
      return () => query?.removeEventListener("change", listener);
    },
  };
}
