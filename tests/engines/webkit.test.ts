/*
 * Registers the shared journey's tests for WebKit.
 */
import { journeyIn } from "./suite";
import { openWebKit } from "./webkit";

// Passed uncalled: the suite's beforeAll opens the browser.
journeyIn("WebKit (WebKitGTK's MiniBrowser)", openWebKit);
