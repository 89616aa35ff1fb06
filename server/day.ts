// The server's day: daily counts (check-ins, likes, videos, the upload quota)
// start again at local midnight.

/** Start of the server's local day containing t (seconds). */
export function dayStart(t: number): number {
  const d = new Date(t * 1000)
  d.setHours(0, 0, 0, 0)
  return Math.floor(d.getTime() / 1000)
}
