import { Injectable } from '@angular/core';

const SECRET_FIELD = /pass|token|secret|authori[sz]ation/i;
const MASK = '***';

/**
 * The app's debug lines: a fixed text followed directly by a value, at the console's debug level and
 * never shown to the user. Secrets cannot leak through it by accident: fields whose names look secret
 * are masked, and every text registered with `conceal` (the held password, the bearer token) is masked
 * wherever it turns up, also inside error messages and reply bodies.
 */
@Injectable({ providedIn: 'root' })
export class DebugLog {
  private readonly secrets = new Set<string>();

  line(fixedText: string, value?: unknown): void {
    console.debug(fixedText + this.render(value));
  }

  conceal(secret: string | null | undefined): void {
    if (secret && secret.length >= 3) this.secrets.add(secret);
  }

  private render(value: unknown): string {
    return this.mask(describe(value));
  }

  private mask(text: string): string {
    let masked = text;
    for (const secret of this.secrets) masked = masked.split(secret).join(MASK);
    // A secret may also appear as it travels in a form body or a URL.
    for (const secret of this.secrets) masked = masked.split(encodeURIComponent(secret)).join(MASK);
    return masked;
  }
}

function describe(value: unknown): string {
  if (value === undefined) return '';
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value !== 'object' || value === null) return String(value);
  try {
    return JSON.stringify(value, (key, field: unknown) => (key && SECRET_FIELD.test(key) ? MASK : field));
  } catch {
    return Object.prototype.toString.call(value);
  }
}
