// A lone UTF-16 surrogate has no UTF-8 form, so `encodeURIComponent` throws on it ("URI malformed"). Ids
// and titles come from the server, and one damaged record must not stop a whole list from rendering.
const loneSurrogate = /([\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF])/;
const surrogateEscape = /%u([0-9A-F]{4})/;

/** True when the text has a UTF-8 form: it holds no lone surrogate. */
export function isWellFormedText(text: string): boolean {
  return !loneSurrogate.test(text);
}

/**
 * `encodeURIComponent`, except that a lone surrogate becomes "%u" and its four hexadecimal digits, which
 * that encoding never writes (it writes "%" itself as "%25"): every text has exactly one encoding.
 */
export function encodeComponent(text: string): string {
  return text
    .split(loneSurrogate)
    .map((part, index) =>
      index % 2 === 1
        ? `%u${part.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`
        : encodeURIComponent(part),
    )
    .join('');
}

/** The text an `encodeComponent` value stands for; throws, as `decodeURIComponent` does, on one it never wrote. */
export function decodeComponent(value: string): string {
  return value
    .split(surrogateEscape)
    .map((part, index) =>
      index % 2 === 1 ? String.fromCharCode(Number.parseInt(part, 16)) : decodeURIComponent(part),
    )
    .join('');
}
