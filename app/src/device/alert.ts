/** Shows a message in a modal dialog with one button; resolves when the user dismisses it. */
export type ShowAlert = (message: string) => Promise<void>;

export const showAlert: ShowAlert = (message) =>
  new Promise((resolve) => {
    const dialog = document.createElement("dialog");
    dialog.className = "alerta";
    dialog.setAttribute("role", "alertdialog");
    dialog.setAttribute("aria-modal", "true");
    const text = document.createElement("p");
    text.className = "alerta-mensaje";
    text.id = `alerta-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
    text.textContent = message;
    // The message is all the dialog says: it names it.
    dialog.setAttribute("aria-labelledby", text.id);
    const button = document.createElement("button");
    button.type = "button";
    button.className = "btn btn-primario";
    button.textContent = "Aceptar";
    dialog.append(text, button);
    const close = () => dialog.close();
    button.addEventListener("click", close);
    dialog.addEventListener("close", () => {
      dialog.remove();
      resolve();
    });
    document.body.append(dialog);
    dialog.showModal();
    button.focus();
  });
