/** Devices have no workbench: the app is the whole screen. */
export function showsWorkbench(): boolean {
  return false;
}

export function PreviewWorkbench() {
  return null;
}
