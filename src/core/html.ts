import { escapeHtml } from './format';
import { decodeComponent, encodeComponent } from './id-encoding';

/** Markup whose every interpolated value has already been escaped. Only `html` creates it. */
export class SafeHtml {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

type Interpolation = SafeHtml | string | number | boolean | null | undefined | readonly Interpolation[];

function renderValue(value: Interpolation): string {
  if (value instanceof SafeHtml) return value.value;
  if (Array.isArray(value)) return value.map(renderValue).join('');
  if (value === null || value === undefined || value === false) return '';
  return escapeHtml(value);
}

/** Tagged template: literal parts are trusted markup, every `${value}` is escaped unless it is `html` itself. */
export function html(strings: TemplateStringsArray, ...values: Interpolation[]): SafeHtml {
  let out = strings[0];
  for (let i = 0; i < values.length; i += 1) {
    out += renderValue(values[i]) + strings[i + 1];
  }
  return new SafeHtml(out);
}

export function setHtml(element: Element, markup: SafeHtml): void {
  element.innerHTML = markup.value;
}

/**
 * Record ids travel in data attributes percent-encoded: the markup parser turns CR into LF and NUL into
 * U+FFFD inside attribute values, so an id holding them would no longer find its record. A URL-safe id
 * is unchanged, and a malformed one (a lone surrogate) still finds its own record and no other.
 */
export function idAttribute(id: string): string {
  return encodeComponent(id);
}

/** The id an `idAttribute` value stands for; a value that is not percent-encoding finds nothing. */
export function readIdAttribute(value: string | undefined): string {
  if (!value) return '';
  try {
    return decodeComponent(value);
  } catch {
    return '';
  }
}
