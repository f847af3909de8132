/** Builds the frame of a screen: header bar, both menus, title band. */
export function buildShell(): void {}
