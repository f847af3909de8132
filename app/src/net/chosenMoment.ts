// The chosen moment `fechaEscogida`: one stored value for every screen. The shift selector and the
// push alerts write it; every shift figure reads it when it is worked out.
import type { KeyValueStore } from "../device/localStore";
import { FECHA_ESCOGIDA } from "./keys";

/** The chosen moment as a builder is handed it. */
export interface ChosenMoment {
  /** The stored text, null when none is stored; read at each use, since the selector may rewrite it. */
  read(): string | null;
  write(moment: string): void;
}

export function chosenMomentIn(store: KeyValueStore): ChosenMoment {
  return {
    read: () => store.getItem(FECHA_ESCOGIDA),
    write: (moment) => store.setItem(FECHA_ESCOGIDA, moment),
  };
}
