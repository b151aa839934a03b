/** A refusal the player or operator should read: becomes `{resp: false, msg}` with its status. */
export class DomainError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'DomainError';
  }
}

export const badRequest = (msg: string) => new DomainError(400, msg);
export const notFound = (msg: string) => new DomainError(404, msg);
export const conflict = (msg: string) => new DomainError(409, msg);
