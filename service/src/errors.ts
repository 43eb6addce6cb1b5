// A refusal the service answers with: a code the clients read, and the HTTP
// status it travels under. Anything else becomes "server_error" without detail.
export class ServiceError extends Error {
  constructor(
    readonly code: string,
    readonly status = 400,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(code);
  }
}

export const refuse = (code: string, status = 400, extra: Record<string, unknown> = {}) => new ServiceError(code, status, extra);

export const forbidden = () => new ServiceError('forbidden', 403);
