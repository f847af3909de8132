import { detailMoment } from "../data/detailMoment";
import { obtenerHoras } from "../data/obtenerHoras";
import { serverHourKey } from "../data/serverHourKey";
import { settledMoment } from "../data/settledMoment";
import type { DatasetRequest } from "../data/types";

/**
 * The hours a view's builder reads, from the server time and the stored chosen moment, settled as the
 * screen itself settles them; "all" for a view that reads the whole dataset (none does now). The
 * report screens and the report menu read no hours when they open.
 *
 * @example viewRequest("list", "2020-01-15 14:30", null) //=> { operaciones: { hours: ["1501202009", …, "1501202020"] } }
 */
export function viewRequest(view: string, horaServer: string, fechaEscogida: string | null): DatasetRequest | "all" {
  const shift = () => ({ hours: obtenerHoras(settledMoment(fechaEscogida, horaServer).moment) });
  switch (view) {
    case "dashboard":
    case "list":
    case "late":
      return { operaciones: shift() };
    case "rfa":
    case "rfalist":
      return { rfa: shift() };
    case "detail": {
      // The check marks read the server clock's own hour, which a past shift does not hold.
      const own = serverHourKey(horaServer);
      const hours = obtenerHoras(detailMoment(fechaEscogida, horaServer));
      return { operaciones: { hours: own === null ? hours : [...hours, own] } };
    }
    default:
      // The report screens read their period's hours at GENERAR (`periodDataset`); until then, the
      // server time and the subject lists of the copy's summary; the report menu, the server time.
      return {};
  }
}
