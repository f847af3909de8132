// Kept apart from http.ts, which needs the page: the data agent's workers have no document.
/** The web's own request, for a host that follows the answer itself (the data agent). */
export const webFetch = (address: string, init: RequestInit): Promise<Response> => fetch(address, init);
