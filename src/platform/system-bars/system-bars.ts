export const ICON_BRIGHTNESSES = ['light', 'dark'] as const;

/** Light icons for a dark bar, dark icons for a light one. */
export type IconBrightness = (typeof ICON_BRIGHTNESSES)[number];

/** How the system draws its status bar (top) and navigation bar (bottom) over the app. Colours are ARGB. */
export interface SystemBarStyle {
  statusBarColor: number;
  statusBarIconBrightness: IconBrightness;
  navigationBarColor: number;
  navigationBarDividerColor: number;
  navigationBarIconBrightness: IconBrightness;
}

/** The system's bars, which the host draws around the app drawn edge to edge. */
export interface SystemBars {
  setStyle(style: SystemBarStyle): Promise<void>;
}
