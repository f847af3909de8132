import { askPersistentStorage, isOnline, onBackButton, onDeviceReady } from "../device/device";
import { REGISTRATION_ID, TARNIX_DATA } from "../net/keys";
import { requestLogin } from "../net/loginRequest";
import { webPlatform, type Platform } from "../net/platform";
import { hasSession } from "../net/session";
import { byId, el } from "../ui/dom";
import { validateEmail } from "./validateEmail";

const DASHBOARD = "vista-dashboard.html";
const LABEL_READY = "INGRESAR";
const LABEL_BUSY = "CONECTANDO...";

/** With a session already kept, the login screen is skipped: true when the dashboard is opening. */
export function skipLoginWithSession(platform: Platform = webPlatform): boolean {
  if (!hasSession(platform)) return false;
  void platform.openScreen(DASHBOARD);
  return true;
}

/** The first message the fields earn, in the order they are checked; null when all pass. */
function loginFieldsMessage(email: string, password: string): string | null {
  if (email.trim() === "") return "Debe ingresar Email.";
  if (!validateEmail(email)) return "Email inválido.";
  if (password.trim() === "") return "Debe ingresar Contraseña.";
  return null;
}

/** Wires the login form once the screen's content is ready. */
export function startLoginScreen(platform: Platform = webPlatform): void {
  const form = byId<HTMLFormElement>("formLogin");
  const emailField = byId<HTMLInputElement>("email");
  const passwordField = byId<HTMLInputElement>("password");
  const button = byId<HTMLButtonElement>("btnIngresar");
  if (!form || !emailField || !passwordField || !button) return;

  onDeviceReady(() => onBackButton((event) => event.preventDefault()));

  if (platform.store.getItem(REGISTRATION_ID) === null) platform.store.setItem(REGISTRATION_ID, "0");

  if (platform.store.hasItem(TARNIX_DATA)) {
    const link = el("a", { id: "ingresarSinConexion", class: "enlace-sin-conexion", href: DASHBOARD }, "Ingresar sin conexión");
    form.after(el("p", { class: "login-sin-conexion" }, link));
  }

  const ready = () => {
    button.textContent = LABEL_READY;
    button.disabled = false;
  };

  const login = async (email: string, password: string) => {
    // Read now, not at the screen's opening: the user may have lost the network since.
    if (!isOnline()) {
      await platform.alert("No estás online.");
      ready();
      return;
    }
    const outcome = await requestLogin(email, password, platform);
    if (outcome === "session") {
      // Once logged in, the cached dataset matters: ask that storage pressure never evict it.
      await askPersistentStorage();
      await platform.openScreen(DASHBOARD);
      return;
    }
    ready();
    await platform.alert(outcome === "refused" ? "Email o Contraseña incorrectos." : "Ocurrió un error, inténtalo nuevamente.");
  };

  // The form's method is "dialog", which never navigates: Enter in a field and a tap on the
  // button both arrive here, and a disabled button stops both.
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    if (button.disabled) return;
    button.disabled = true;
    button.textContent = LABEL_BUSY;
    const email = emailField.value;
    const password = passwordField.value;
    const message = loginFieldsMessage(email, password);
    if (message !== null) {
      ready();
      void platform.alert(message);
      return;
    }
    void login(email, password);
  });
  ready();
}
