/** Devices draw the keyboard's focus themselves. */
export function installFocusRing(): void {}
