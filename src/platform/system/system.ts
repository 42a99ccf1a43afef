export const CONNECTION_KINDS = ['wifi', 'mobile', 'ethernet', 'vpn', 'bluetooth', 'other', 'none'] as const;

export type ConnectionKind = (typeof CONNECTION_KINDS)[number];

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface DeviceInfo {
  sdkInt: number;
}

/** A network interface of the device with its addresses of both families, each in the platform's order. */
export interface NetworkInterfaceInfo {
  name: string;
  ipv4: string[];
  ipv6: string[];
}

/** The tones of one tonal palette that a system's dynamic colours carry: tone (0 to 100) -> ARGB. */
export type PaletteTones = Readonly<Record<number, number>>;

/** The system's dynamic colour palette: the tonal palettes its colour scheme is built from. */
export interface DynamicPalette {
  primary: PaletteTones;
  secondary: PaletteTones;
  tertiary: PaletteTones;
  neutral: PaletteTones;
  neutralVariant: PaletteTones;
}

export const PALETTE_NAMES = ['primary', 'secondary', 'tertiary', 'neutral', 'neutralVariant'] as const;

export type Unsubscribe = () => void;

export interface SystemServices {
  packageInfo(): Promise<PackageInfo>;
  deviceInfo(): Promise<DeviceInfo>;
  /** The system's dynamic accent colour as ARGB, or null when the platform has none. */
  dynamicAccentColor(): Promise<number | null>;
  /** The system's dynamic colour palette, or null when the platform has none. */
  dynamicPalette(): Promise<DynamicPalette | null>;
  canLaunchUrl(url: string): Promise<boolean>;
  launchUrl(url: string): Promise<boolean>;
  /** Deep links delivered to the app; the initial link (if any) is delivered first. */
  onDeepLink(listener: (url: string) => void): Unsubscribe;
  connectivity(): Promise<ConnectionKind[]>;
  onConnectivityChanged(listener: (kinds: ConnectionKind[]) => void): Unsubscribe;
  /** The device's network interfaces, without loopback and link-local addresses. */
  networkInterfaces(): Promise<NetworkInterfaceInfo[]>;
  toast(message: string): Promise<void>;
  /** Closes the app's activity. */
  exitApp(): Promise<void>;
  /** The Android back button. */
  onBackButton(listener: () => void): Unsubscribe;
  /** App lifecycle: "resumed", "inactive", "paused", "hidden", "detached". */
  onLifecycle(listener: (state: string) => void): Unsubscribe;
  /** The platform's locale, for example "en_US" or "zh_CN". */
  locale(): string;
}
