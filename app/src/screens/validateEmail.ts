// The address pattern, assembled from its parts so that each part can be read on its own.

/** A word of the unquoted local part: no white space and none of @ " . , ; : \ ( ) [ ] < >. */
const WORD = String.raw`[^\s@".,;:\\()\[\]<>]+`;

/** Unquoted local part: words joined by single dots, so no leading, trailing or doubled dot. */
const DOTTED_LOCAL = String.raw`${WORD}(?:\.${WORD})*`;

/** Quoted local part: anything but a line break between two double quotes. */
const QUOTED_LOCAL = '".+"';

/** A domain written as an address: four dotted groups of one to three digits, any values. */
const BRACKETED_DOMAIN = String.raw`\[[0-9]{1,3}(?:\.[0-9]{1,3}){3}\]`;

/** A domain by name: labels of letters, digits and hyphens, each with its dot, then two or more letters. */
const NAMED_DOMAIN = String.raw`(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,}`;

const EMAIL = new RegExp(
  // the whole text, nothing before or after
  `^(?:${DOTTED_LOCAL}|${QUOTED_LOCAL})@(?:${BRACKETED_DOMAIN}|${NAMED_DOMAIN})$`,
);

/**
 * Whether a text is an e-mail address the login accepts; the text is taken as typed, untrimmed.
 *
 * @example validateEmail("ana.perez@mina.cl") //=> true
 * @example validateEmail(" ana@mina.cl") //=> false
 */
export function validateEmail(text: string): boolean {
  return EMAIL.test(text);
}
