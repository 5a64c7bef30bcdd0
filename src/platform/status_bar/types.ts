// The status-bar port: the colour of the system status bar and of its icons.

export interface StatusBar {
  /** Sets the bar's colour, an ARGB number such as 0x00000000 (fully transparent). */
  setColor(argb: number, options?: { animate?: boolean }): Promise<void>;
  /** Dark icons and text on the bar when true, white ones when false. */
  setDarkForeground(dark: boolean): Promise<void>;
}
