// Stored keys shared by all screens. Every value is a text.
export const TARNIX_SESSION = "tarnixSession";
export const TARNIX_DATA = "tarnixData";
export const TARNIX_LAST_UPDATE = "tarnixLastUpdate";
export const FECHA_ESCOGIDA = "fechaEscogida";
export const REGISTRATION_ID = "registrationId";
export const EX_REGISTRATION_ID = "exRegistrationId";
/** The identity of the stored dataset: written with its text, its time and its copy split by day. */
export const TARNIX_DATA_ID = "tarnixDataId";
/** "1" once the supervisor has answered the invite to let alerts reach this phone; never removed. */
export const ALERTAS_INVITACION = "tarnixInvitacionAlertas";
