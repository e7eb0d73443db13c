// Light haptic feedback.

export interface Haptics {
  lightImpact(): Promise<void>;
}
