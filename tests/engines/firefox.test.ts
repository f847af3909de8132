/*
 * Hands the shared suite a label and the function opening Firefox.
 */
import { journeyIn } from "./suite";
import { openFirefox } from "./firefox";

journeyIn("Firefox (ESR, over WebDriver BiDi)", openFirefox);
