/** An error whose message is safe to show to the client as "detail". */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Headers sent with the answer ("Retry-After"). */
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
  }
}

export const badRequest = (detail: string) => new HttpError(400, detail);
export const unauthorized = (detail = '未登录或登录已过期') => new HttpError(401, detail);
export const forbidden = (detail = '没有权限') => new HttpError(403, detail);
export const notFound = (detail = '未找到') => new HttpError(404, detail);
export const conflict = (detail: string) => new HttpError(409, detail);
/** Well-formed but not acceptable, such as an amount with a third decimal. */
export const unprocessable = (detail: string) => new HttpError(422, detail);
export const tooManyRequests = (detail: string, retryAfterSeconds: number) =>
  new HttpError(429, detail, { 'Retry-After': String(retryAfterSeconds) });
