import type { CSSProperties } from 'react';
import { environmentConfig } from './app_config';

/** A colour as 0xAARRGGBB. */
export type Color = number;

/** The colours of the theme. theme.css declares the same values as Ionic/CSS variables. */
export const colors = {
  primary: 0xff3a2d79,
  headline1: 0xffffa722,
  button: 0xff44947c,
  buttonDisabled: 0xffe7e5ef,
  buttonDisabledText: 0xffa6a0c2,
  divider: 0xff848484,
  appBarForeground: 0xff424242,
  white: 0xffffffff,
  black: 0xff000000,
} as const;

/** The app bar's faint green, given as an opacity the 8-bit alpha cannot hold exactly. */
export const appBarBackground = 'rgba(67, 150, 126, 0.09)';

/** Height of buttons and of the swipe bar, in CSS pixels. */
export const buttonHeight = 36;

// Avenir ships with Apple systems only: the app ships Nunito Sans, a close open type, so every
// phone shows the same body text.
const fallbackFonts = "'Segoe UI', Roboto, 'Helvetica Neue', Arial, sans-serif";
export const bodyFontFamily = `'Nunito Sans', Avenir, 'Avenir Next', ${fallbackFonts}`;
export const montserratFontFamily = `Montserrat, 'Nunito Sans', 'Avenir Next', ${fallbackFonts}`;

/** Returns [alpha, red, green, blue], alpha 0..255. */
function channels(color: Color): [number, number, number, number] {
  return [(color >>> 24) & 0xff, (color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff];
}

function fromChannels(alpha: number, red: number, green: number, blue: number): Color {
  const clamp = (v: number) => Math.min(255, Math.max(0, v));
  return ((clamp(alpha) << 24) | (clamp(red) << 16) | (clamp(green) << 8) | clamp(blue)) >>> 0;
}

/** An opaque colour whose red, green and blue are the colour's times (1 − amount), rounded. */
export function darken(color: Color, amount: number): Color {
  const [, r, g, b] = channels(color);
  const factor = 1 - amount;
  return fromChannels(255, Math.round(r * factor), Math.round(g * factor), Math.round(b * factor));
}

/** The colour with its alpha replaced by `opacity` (0..1). */
export function withOpacity(color: Color, opacity: number): Color {
  const [, r, g, b] = channels(color);
  return fromChannels(Math.round(opacity * 255), r, g, b);
}

/** CSS form of a colour: "#rrggbb" when opaque, "rgba(...)" otherwise. */
export function cssColor(color: Color): string {
  const [a, r, g, b] = channels(color);
  if (a === 255) return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

export interface TextTheme {
  headline1: CSSProperties;
  bodyText: CSSProperties;
  button: CSSProperties;
  appBarTitle: CSSProperties;
}

export interface ThemeData {
  primaryColor: Color;
  scaffoldBackgroundColor: Color;
  dividerColor: Color;
  buttonColor: Color;
  buttonPressedColor: Color;
  buttonDisabledColor: Color;
  buttonDisabledTextColor: Color;
  buttonHeight: number;
  appBarBackground: string;
  appBarForegroundColor: Color;
  textTheme: TextTheme;
  /** Props for IonInput/IonTextarea: outlined, label floating on focus or text. */
  inputDecoration: { readonly fill: 'outline'; readonly labelPlacement: 'floating' };
}

let theme: ThemeData | null = null;

/** The application's one theme, built on first use and kept for the run. */
export function themeData(): ThemeData {
  if (theme) return theme;
  // The theme belongs to a configured app: without an environment this throws the accessor's text.
  environmentConfig();
  theme = {
    primaryColor: colors.primary,
    scaffoldBackgroundColor: colors.white,
    dividerColor: colors.divider,
    buttonColor: colors.button,
    buttonPressedColor: darken(colors.button, 0.1),
    buttonDisabledColor: colors.buttonDisabled,
    buttonDisabledTextColor: colors.buttonDisabledText,
    buttonHeight,
    appBarBackground,
    appBarForegroundColor: colors.appBarForeground,
    textTheme: {
      headline1: {
        fontFamily: bodyFontFamily,
        fontSize: 30,
        fontWeight: 900,
        color: cssColor(colors.headline1),
      },
      bodyText: {
        fontFamily: bodyFontFamily,
        fontSize: 16,
        fontWeight: 300,
        color: cssColor(colors.primary),
      },
      button: { fontFamily: montserratFontFamily, fontSize: 14, fontWeight: 700 },
      appBarTitle: {
        fontFamily: bodyFontFamily,
        fontSize: 17,
        fontWeight: 300,
        color: cssColor(colors.appBarForeground),
      },
    },
    inputDecoration: { fill: 'outline', labelPlacement: 'floating' },
  };
  return theme;
}
