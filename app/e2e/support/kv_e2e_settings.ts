/** The code every SMS carries during the journeys (the servers run with a fixed code). */
export const E2E_OTP = '2468';
/** A server whose minimum app version is above ours: every start asks for a forced update. */
export const FORCED_UPDATE_PORT = 4174;
export const MAIN_PORT = 4173;
