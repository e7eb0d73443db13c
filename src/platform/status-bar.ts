// The system status bar's style.

export interface StatusBarStyle {
  /** Brightness of the status bar's icons. */
  readonly icons: 'light' | 'dark';
  /** Background colour as CSS hex; absent means transparent (the app draws under it). */
  readonly color?: string;
}

export interface StatusBar {
  setStyle(style: StatusBarStyle): Promise<void>;
}
