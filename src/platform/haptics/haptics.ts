export const HAPTIC_KINDS = ['light', 'medium', 'heavy', 'selection'] as const;

export type HapticKind = (typeof HAPTIC_KINDS)[number];

/** The device's vibrator, which the host drives. */
export interface Haptics {
  /** One short tap of the given strength; callers usually do not wait for it. */
  tap(kind: HapticKind): Promise<void>;
}
