// Device facilities with their web behaviour; the phone shells replace this module.

/** Runs the callback when the device is ready (on the web: once the document is parsed). */
export function onDeviceReady(callback: () => void): void {
  if (document.readyState === "loading") {
    document.addEventListener("DOMContentLoaded", () => callback(), { once: true });
  } else {
    queueMicrotask(callback);
  }
}

/** Runs the callback when the document's content is ready. */
export function onContentReady(callback: () => void): void {
  onDeviceReady(callback);
}

/** The web has no hardware back button; the shells call the handler. */
export function onBackButton(_handler: (event: Event) => void): void {}

export function isOnline(): boolean {
  return navigator.onLine;
}

export function now(): number {
  return Date.now();
}

export function setTimer(callback: () => void, ms: number): () => void {
  const id = setTimeout(callback, ms);
  return () => clearTimeout(id);
}

export function log(...values: unknown[]): void {
  console.log(...values);
}
