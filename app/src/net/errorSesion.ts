import { TARNIX_SESSION } from "./keys";
import { webPlatform, type Platform } from "./platform";

/** Ends the session: drops it, tells the user why, and opens the login screen. */
export async function errorSesion(message: string, platform: Platform = webPlatform): Promise<void> {
  platform.secure.remove(TARNIX_SESSION);
  await platform.alert(message);
  await platform.openScreen("index.html");
}
