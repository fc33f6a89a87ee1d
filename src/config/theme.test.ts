/*
 * Checks the theme's colour arithmetic, the theme object that is built once, and the agreement
 * between theme.css and the constants in code. The colour tables call pure functions, while the
 * themeData case depends on module state: no environment may be selected when it starts, and the
 * built theme stays cached afterwards. The stylesheet is read as plain text, so its values must
 * match cssColor's output character for character.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { appBarBackground, buttonHeight, colors, cssColor, darken, themeData } from './theme';
import {
  environmentNotInitialized,
  resetEnvironmentConfigForTest,
  setSandboxEnvironmentConfig,
} from './app_config';

describe('darken', () => {
  it.each([
    [0xff44947c, 0.1, 0xff3d8570], // pressed button: red 61, green 133, blue 112
    [0x8044947c, 0.1, 0xff3d8570], // the result is opaque whatever the input's alpha
    [0xff3a2d79, 0, 0xff3a2d79],
    [0xffffffff, 1, 0xff000000],
    [0xff0a0a0a, 0.25, 0xff080808], // 7.5 rounds up to 8
  ])('darken(%s, %d) = %s', (color, amount, expected) => {
    expect(darken(color, amount)).toBe(expected);
  });
});

describe('cssColor', () => {
  // For the last row, 0xcc is 204 and 204 / 255 gives 0.8. Black checks the padding, since its hex
  // form is a single "0" before padStart.
  it.each([
    [0xff3d8570, '#3d8570'],
    [0xff000000, '#000000'],
    [0xcc44947c, 'rgba(68, 148, 124, 0.8)'],
  ])('%s is %s', (color, css) => {
    expect(cssColor(color)).toBe(css);
  });
});

describe('themeData', () => {
  // This resets the environment only; the theme cached inside theme.ts survives it.
  afterEach(() => resetEnvironmentConfigForTest());

  it('fails with the accessor text while no environment is selected, then builds once', () => {
    // This must run before any successful themeData() call, because a cached theme is returned
    // before the environment is asked for.
    expect(() => themeData()).toThrow(environmentNotInitialized);
    setSandboxEnvironmentConfig();
    const theme = themeData();
    expect(theme).toBe(themeData());
    expect(theme.buttonPressedColor).toBe(0xff3d8570);
    expect(theme.buttonDisabledColor).toBe(0xffe7e5ef);
    expect(theme.buttonDisabledTextColor).toBe(0xffa6a0c2);
  });
});

describe('theme.css', () => {
  const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');
  // Takes the first declaration of the name, up to its semicolon. A missing variable gives
  // undefined, which fails the comparison below.
  const variable = (name: string) => new RegExp(`${name}:\\s*([^;]+);`).exec(css)?.[1].trim();

  it('declares the same values as the code', () => {
    expect({
      primary: variable('--app-primary-color'),
      ionPrimary: variable('--ion-color-primary'),
      text: variable('--ion-text-color'),
      headline1: variable('--app-headline1-color'),
      button: variable('--app-button-color'),
      pressed: variable('--app-button-pressed-color'),
      disabled: variable('--app-button-disabled-color'),
      disabledText: variable('--app-button-disabled-text-color'),
      divider: variable('--app-divider-color'),
      appBar: variable('--app-app-bar-background'),
      appBarForeground: variable('--app-app-bar-foreground'),
      buttonHeight: variable('--app-button-height'),
    }).toEqual({
      primary: cssColor(colors.primary),
      ionPrimary: cssColor(colors.primary),
      text: cssColor(colors.primary),
      headline1: cssColor(colors.headline1),
      button: cssColor(colors.button),
      pressed: cssColor(darken(colors.button, 0.1)),
      disabled: cssColor(colors.buttonDisabled),
      disabledText: cssColor(colors.buttonDisabledText),
      divider: cssColor(colors.divider),
      appBar: appBarBackground,
      appBarForeground: cssColor(colors.appBarForeground),
      buttonHeight: `${buttonHeight}px`,
    });
  });
});
