// Files the app writes for the user, and the device's viewer for them. On the web the one folder is
// the browser's downloads; the phone shells use the app's external storage directory and a file opener.

/** Where a save ended. Only "written" leaves a file; `location` is the folder's address and the name. */
export type SaveOutcome =
  | { kind: "written"; location: string }
  /** The folder cannot be opened. */
  | { kind: "noDirectory" }
  /** The file cannot be found or created in it (a name that is not one plain file name included). */
  | { kind: "noFile" }
  /** No writer can be had for the file. */
  | { kind: "noWriter" }
  /** The write started and failed. */
  | { kind: "writeFailed" };

export interface Files {
  /** Writes the bytes as the whole content of the file `name` directly in the folder, replacing it. */
  save(name: string, bytes: Uint8Array): Promise<SaveOutcome>;
  /** Opens a saved file in the device's viewer for its type; false when none can. */
  open(location: string, mimeType: string): Promise<boolean>;
}

/**
 * Whether a name stands for one file directly in the folder: no separator can lead elsewhere.
 *
 * @example isPlainFileName("InformeCamionT-7.pdf") //=> true
 * @example isPlainFileName("../InformeCamion.pdf") //=> false
 */
export function isPlainFileName(name: string): boolean {
  // Only "/" separates folders on the phones' file systems; the browser cleans a download's name itself.
  return name.length > 0 && name !== "." && name !== ".." && !/[/\0]/.test(name);
}

const DOWNLOADS = "Descargas/";
// The browser reads the document from its address after the click returns; long enough for a slow phone.
const RELEASE_AFTER_MS = 60_000;

/**
 * The web's folder is the browser's downloads: the document is handed over as a download named
 * exactly `name`, and the phone keeps it there and opens it in its viewer from the notice.
 */
export const webFiles: Files = {
  async save(name, bytes) {
    if (!isPlainFileName(name)) return { kind: "noFile" };
    let address: string;
    try {
      address = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "application/pdf" }));
    } catch {
      return { kind: "noWriter" };
    }
    try {
      const link = document.createElement("a");
      link.href = address;
      link.download = name;
      link.hidden = true;
      document.body.append(link);
      link.click();
      link.remove();
    } catch {
      URL.revokeObjectURL(address);
      return { kind: "writeFailed" };
    }
    setTimeout(() => URL.revokeObjectURL(address), RELEASE_AFTER_MS);
    return { kind: "written", location: DOWNLOADS + name };
  },
  // The browser shows the download and the phone opens it in its own viewer.
  open: async () => true,
};
