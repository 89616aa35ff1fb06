// The one way an operation says no: `refuse` throws a Refusal carrying the
// text the member is shown, and `op` (server/http.ts) turns it into the
// envelope. It lives apart from http.ts so that the shared rules http.ts
// itself relies on (the limits, the search) can refuse without importing it.

/** A refusal with the text the member is shown. Thrown anywhere inside an operation. */
export class Refusal extends Error {}

export function refuse(msg: string): never {
  throw new Refusal(msg)
}
