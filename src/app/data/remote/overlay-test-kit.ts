import { vi } from 'vitest';
import { setOverlayPort, type OverlayDialog, type OverlayPort } from './ports';

/** Installs an overlay port that records what the data layer shows; `resetPorts` removes it. */
export function recordOverlays() {
  const port = {
    showToast: vi.fn<OverlayPort['showToast']>(),
    showDialog: vi.fn<OverlayPort['showDialog']>(() => Promise.resolve(null)),
    showSnackbar: vi.fn<OverlayPort['showSnackbar']>(),
    closeAll: vi.fn<OverlayPort['closeAll']>(),
    /** The last dialog shown. */
    lastDialog: (): OverlayDialog | undefined => port.showDialog.mock.calls.at(-1)?.[0],
  };
  setOverlayPort(port);
  return port;
}

export type RecordedOverlays = ReturnType<typeof recordOverlays>;
