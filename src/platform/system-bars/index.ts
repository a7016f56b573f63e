/**
 * Edge-to-edge drawing and the status bar style. In a browser the page already draws to the
 * edges and there is no status bar to style, so both complete at once.
 */
export interface SystemBars {
  enableEdgeToEdge(): Promise<void>;
  setStyle(style: { statusBarColor: 'transparent'; enforceContrast: boolean }): Promise<void>;
}

let bars: SystemBars = {
  enableEdgeToEdge: async () => undefined,
  setStyle: async () => undefined,
};

export function getSystemBars(): SystemBars {
  return bars;
}

export function setSystemBars(next: SystemBars): void {
  bars = next;
}
