// Stands in for the app's overlays while the data layer bench runs in Node.
export function showToast() {}
export function showSnackbar() {}
export function closeAllOverlays() {}
export async function showAppDialog() {
  return null;
}
