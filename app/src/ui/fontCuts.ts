/** How far the app's fonts have loaded. */
export interface FontsReady {
  /** The cuts the splash draws: its first frame waits for these alone. */
  splash: boolean;
  /** Every cut: the screens after the splash wait for these. */
  all: boolean;
}

/** A cut of the one family: its weight and style, as `fontWeight` and `fontStyle` pick it. */
export interface Cut {
  readonly weight: 300 | 400 | 500 | 600 | 700 | 800 | 900;
  readonly style: 'normal' | 'italic';
  /** Whether the splash draws with it. */
  readonly splash: boolean;
}
