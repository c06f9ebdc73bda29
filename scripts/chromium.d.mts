/** The full path of the system Chromium; fails with how to install it when there is none. */
export function chromiumEjecutable(): string;
