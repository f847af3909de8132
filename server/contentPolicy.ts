// The pages' Content-Security-Policy, one definition for the server's header and the <meta> that the
// build writes into every page (for deployments on plain static hosting).
//
// Scripts and styles come from the site alone: no inline script, no eval. Style attributes stay
// allowed because Chart.js and the date picker size their elements with them. Pictures may be
// data: and blob: URLs: the chart's PNG export and the PDF download are made that way.

export interface PolicyOptions {
  /** Origins beyond the site's own that the app may send its requests to (a serverUrl elsewhere). */
  connect?: readonly string[];
  /** Whether the policy is sent as a header: only a header can forbid framing. */
  header: boolean;
}

/**
 * @example contentSecurityPolicy({ header: false }) //=> "default-src 'none'; script-src 'self'; … connect-src 'self'; …"
 */
export function contentSecurityPolicy(options: PolicyOptions): string {
  const directives = [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    "style-src-attr 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    ["connect-src 'self'", ...(options.connect ?? [])].join(" "),
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ];
  if (options.header) directives.push("frame-ancestors 'none'");
  return directives.join("; ");
}

/** Powerful features none of the pages uses, switched off for them and anything they might embed. */
const PERMISSIONS_POLICY = [
  "accelerometer=()",
  "autoplay=()",
  "camera=()",
  "display-capture=()",
  "geolocation=()",
  "gyroscope=()",
  "hid=()",
  "magnetometer=()",
  "microphone=()",
  "midi=()",
  "payment=()",
  "serial=()",
  "usb=()",
].join(", ");

/** Headers sent with every answer of the reference server. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  "Content-Security-Policy": contentSecurityPolicy({ header: true }),
  "X-Frame-Options": "DENY",
  "Permissions-Policy": PERMISSIONS_POLICY,
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
};
