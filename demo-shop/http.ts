import type { IncomingMessage } from 'node:http';

// Wire helpers shared by the demo shop's routes: the WordPress REST error shape, JSON written
// the way WordPress writes it, and request bodies read with a size limit.

/** A refusal in the shape WordPress and the Store API use: {code, message, data: {status}}. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly data: Record<string, unknown> = {},
    /** Extra answer headers (the cart routes add their token headers to refusals too). */
    readonly headers: Record<string, string> = {},
    /** Further errors of the same refusal, as WordPress lists them after the first. */
    readonly additional: { code: string; message: string }[] = [],
  ) {
    super(message);
  }

  body() {
    const body: Record<string, unknown> = {
      code: this.code,
      message: this.message,
      data: { status: this.status, ...this.data },
    };
    if (this.additional.length) {
      body.additional_errors = this.additional.map((e) => ({
        ...e,
        data: { status: this.status },
      }));
    }
    return body;
  }
}

export const noRoute = () =>
  new HttpError(404, 'rest_no_route', 'Подходящий маршрут для URL и метода запроса не найден.');

/**
 * JSON as WordPress's wp_json_encode writes it: non-ASCII characters as \uXXXX escapes and
 * slashes as "\/". Clients must parse, never pattern-match, the text.
 */
export function wpJson(value: unknown): string {
  return JSON.stringify(value ?? null)
    .replace(/\//g, '\\/')
    .replace(/[\u007f-\uffff]/g, (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

export class BodyTooLarge extends Error {}

/** Reads the whole body; rejects with BodyTooLarge past `limit` bytes (and drains the rest). */
export class BodyCutOff extends Error {}

export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      if (over) return;
      size += chunk.length;
      if (size > limit) {
        over = true;
        chunks.length = 0;
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    });
    let ended = false;
    req.on('end', () => {
      ended = true;
      if (!over) resolve(Buffer.concat(chunks));
    });
    req.on('error', (err) => {
      if (!over) reject(err);
    });
    // Cut off before its end (the client gone, a body too slow): no body will come.
    req.on('close', () => {
      if (!ended && !over) reject(new BodyCutOff());
    });
  });
}

/** The JSON body of a request, as WordPress reads it: only for a JSON content type. */
export function parseJsonBody(contentType: string | undefined, text: string): unknown {
  if (!text.trim() || !/json/i.test(contentType ?? '')) return undefined;
  try {
    return JSON.parse(text);
  } catch (err) {
    throw new HttpError(400, 'rest_invalid_json', 'Передано неверное тело JSON.', {
      json_error_code: 4,
      json_error_message: err instanceof Error ? 'Syntax error' : 'Syntax error',
    });
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** WordPress's integer coercion: integers and integer-looking texts pass; anything else fails. */
export function asInteger(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value);
  return null;
}

/**
 * WordPress's refusal of a parameter's value: a wrong type (which names the parameter in its
 * data), a number out of bounds or a value not among those allowed (`rest_out_of_bounds`,
 * `rest_not_in_enum`, with no data).
 */
export function invalidParam(
  name: string,
  reason: string,
  code: 'rest_invalid_type' | 'rest_out_of_bounds' | 'rest_not_in_enum' = 'rest_invalid_type',
): HttpError {
  const data = code === 'rest_invalid_type' ? { param: name } : null;
  return new HttpError(400, 'rest_invalid_param', `Неверный параметр(ы): ${name}`, {
    params: { [name]: reason },
    details: { [name]: { code, message: reason, data } },
  });
}

export function missingParam(...names: string[]): HttpError {
  return new HttpError(
    400,
    'rest_missing_callback_param',
    `Отсутствует параметр(ы): ${names.join(', ')}`,
    {
      params: names,
    },
  );
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || /^127\./.test(address) || /^::ffff:127\./.test(address);
}
