import { Color, white } from './color';

/** The shades of one colour swatch, from lightest (50) to darkest (900). */
export interface Swatch {
  readonly main: Color;
  readonly shades: Readonly<Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, Color>>;
}

export const blueSwatch: Swatch = {
  main: 0xff2196f3,
  shades: {
    50: 0xffe3f2fd,
    100: 0xffbbdefb,
    200: 0xff90caf9,
    300: 0xff64b5f6,
    400: 0xff42a5f5,
    500: 0xff2196f3,
    600: 0xff1e88e5,
    700: 0xff1976d2,
    800: 0xff1565c0,
    900: 0xff0d47a1,
  },
};

/** A light theme whose colours all come from one primary swatch. */
export interface Theme {
  readonly brightness: 'light';
  readonly primarySwatch: Swatch;
  readonly primary: Color;
  /** Labels on filled buttons. */
  readonly onPrimary: Color;
  readonly dialogSurface: Color;
  /** Wherever a screen draws nothing else. */
  readonly pageBackground: Color;
}

export function lightThemeFromSwatch(swatch: Swatch): Theme {
  return {
    brightness: 'light',
    primarySwatch: swatch,
    primary: swatch.main,
    onPrimary: white,
    dialogSurface: white,
    pageBackground: 0xfffafafa,
  };
}
