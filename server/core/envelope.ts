/** The reply record of every call: code 1 success, 0 a refusal whose msg the shopper sees. */
export interface Envelope {
  code: 0 | 1;
  msg: string;
  data: unknown;
  page?: { data_count: number };
}

export function ok(data: unknown = {}, msg = '请求成功'): Envelope {
  return { code: 1, msg, data };
}

/** A page of a list, with the total the list would have without paging. */
export function okPage(data: unknown[], dataCount: number, msg = '请求成功'): Envelope {
  return { code: 1, msg, data, page: { data_count: dataCount } };
}

export function fail(msg: string, data: unknown = {}): Envelope {
  return { code: 0, msg, data };
}

/**
 * Thrown by domain code to refuse a request; the error handler turns it into
 * a code-0 reply with this message, so the message must suit the shopper.
 */
export class Refusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Refusal';
  }
}

export function refuse(message: string): never {
  throw new Refusal(message);
}
