// The device's share sheet (mail, messaging) for a file the app made: the Web Share API on the web.

/** How a share ended: handed over, put aside by the user, or refused by the device. */
export type ShareOutcome = "shared" | "cancelled" | "failed";

export interface ShareFiles {
  /** Whether the device's share sheet takes this file; false where the browser shares no files. */
  canShare(file: File): boolean;
  /** Opens the share sheet with the file. Must run in the handler of a tap. */
  share(file: File): Promise<ShareOutcome>;
}

export const webShare: ShareFiles = {
  canShare(file) {
    try {
      return typeof navigator.canShare === "function" && typeof navigator.share === "function" && navigator.canShare({ files: [file] });
    } catch {
      return false;
    }
  },
  async share(file) {
    try {
      await navigator.share({ files: [file], title: file.name });
      return "shared";
    } catch (error: unknown) {
      // The user closing the sheet is no failure.
      return error instanceof DOMException && error.name === "AbortError" ? "cancelled" : "failed";
    }
  },
};
