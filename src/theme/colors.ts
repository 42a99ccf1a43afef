import { type Argb, primaryDarkOf, primaryShadeOf } from './color.ts';

export const DEFAULT_PRIMARY_COLOR: Argb = 0xff5b8ff9;

/** Holds the one primary colour of the process; the app root sets it on every build. */
export class ThemeColorManager {
  private static _instance: ThemeColorManager | undefined;
  private color: Argb = DEFAULT_PRIMARY_COLOR;

  private constructor() {}

  static get instance(): ThemeColorManager {
    ThemeColorManager._instance ??= new ThemeColorManager();
    return ThemeColorManager._instance;
  }

  /** Replaces the primary colour by a 32-bit ARGB value. */
  static setColorFromInt(argb: number): void {
    ThemeColorManager.instance.setColorFromInt(argb);
  }

  setColorFromInt(argb: number): void {
    this.color = argb >>> 0;
  }

  get primary(): Argb {
    return this.color;
  }

  get primaryDark(): Argb {
    return primaryDarkOf(this.color);
  }

  get primaryShade(): Argb {
    return primaryShadeOf(this.color);
  }
}

/** The neutral palette of one look. */
export interface AppColorScheme {
  readonly background: Argb;
  readonly card: Argb;
  readonly border: Argb;
  readonly text: Argb;
  readonly secondaryText: Argb;
}

const LIGHT: AppColorScheme = {
  background: 0xffeef2f7,
  card: 0xffffffff,
  border: 0xffe1e7ef,
  text: 0xff111827,
  secondaryText: 0xff4b5563,
};

const DARK: AppColorScheme = {
  background: 0xff1a1a1a,
  card: 0xff2a2a2a,
  border: 0xff3a3a3a,
  text: 0xffffffff,
  secondaryText: 0xffcccccc,
};

const tc = () => ThemeColorManager.instance;

export const AppColors = {
  get primary(): Argb {
    return tc().primary;
  },
  get primaryDark(): Argb {
    return tc().primaryDark;
  },
  get primaryShade(): Argb {
    return tc().primaryShade;
  },
  get light(): AppColorScheme {
    return { ...LIGHT };
  },
  get dark(): AppColorScheme {
    return { ...DARK };
  },
  /** The palette for a look. */
  of(isDark: boolean): AppColorScheme {
    return isDark ? { ...DARK } : { ...LIGHT };
  },
};

export const TarqColors = {
  get primary(): Argb {
    return tc().primary;
  },
  get primaryDark(): Argb {
    return tc().primaryDark;
  },
};

let dialogPrimary: Argb | undefined;

/** The dialog functions' colours; the primary one is taken once, at its first read. */
export const TarqDialogColors = {
  get primary(): Argb {
    dialogPrimary ??= AppColors.primary;
    return dialogPrimary;
  },
  success: 0xff4caf50 as Argb,
  error: 0xffff4757 as Argb,
};

/** Outcome colours shared by screens. */
export const OutcomeColors = {
  error: 0xffff4757 as Argb,
  success: 0xff4caf50 as Argb,
  notice: 0xffffa502 as Argb,
};

export interface TextStyle {
  fontSize: string;
  fontWeight: number;
  letterSpacing?: string;
  lineHeight: number;
}

/** The two shared text styles; sizes are in the scaled font unit and follow the user's text scale. */
export const AppText = {
  get h1(): TextStyle {
    return {
      fontSize: 'calc(24 * var(--kit-sp, 1px) * var(--kit-text-scale, 1))',
      fontWeight: 700,
      letterSpacing: '-0.5px',
      lineHeight: 1.2,
    };
  },
  get body(): TextStyle {
    return {
      fontSize: 'calc(14 * var(--kit-sp, 1px) * var(--kit-text-scale, 1))',
      fontWeight: 400,
      lineHeight: 1.5,
    };
  },
};
