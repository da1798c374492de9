export type Brightness = 'light' | 'dark';

export interface SystemUi {
  /** Ask for edge-to-edge drawing; never fails visibly. */
  enableEdgeToEdge(): void;
  /** Transparent status bar with icons of the given brightness; never fails visibly. */
  setStatusBarIconBrightness(icons: Brightness): Promise<void>;
  /** Document language/direction on web; no-op where the native layer handles it. */
  applyRtl(): void;
}
