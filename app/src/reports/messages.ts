/** What a report screen says when a generation, a document or its share fails. */
export const MENSAJE_ERROR = "Ha ocurrido un error, por favor contacta a soporte.";
