// Wall-clock text of an instant in a time zone, the way every answer shows times. Zones change
// their offset only at quarter-hour boundaries, so the offset is worked out once per quarter
// hour and zone; a formatter made per call costs more than the rest of a signed-in read.
const QUARTER_HOUR = 15 * 60_000

const formats = new Map<string, Intl.DateTimeFormat>()
const offsets = new Map<string, Map<number, number>>()

function zoneFormat(timeZone: string): Intl.DateTimeFormat {
  let f = formats.get(timeZone)
  if (!f) {
    f = new Intl.DateTimeFormat('sv-SE', {
      timeZone, year: 'numeric', month: '2-digit', day: '2-digit',
      hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23',
    })
    formats.set(timeZone, f)
  }
  return f
}

// ms to add to a UTC instant to read the zone's wall clock as if it were UTC.
function offsetAt(ms: number, timeZone: string): number {
  let zone = offsets.get(timeZone)
  if (!zone) {
    zone = new Map()
    offsets.set(timeZone, zone)
  }
  const bucket = Math.floor(ms / QUARTER_HOUR)
  let offset = zone.get(bucket)
  if (offset === undefined) {
    const at = bucket * QUARTER_HOUR
    const [date, time] = zoneFormat(timeZone).format(at).split(' ')
    offset = Date.parse(`${date}T${time}Z`) - at
    if (zone.size >= 4096) zone.clear()
    zone.set(bucket, offset)
  }
  return offset
}

// The texts of recent seconds per zone: the current second is asked for by most requests, and
// a stored time by every answer that shows it.
const texts = new Map<string, Map<number, string>>()

/** "YYYY-MM-DD HH:mm:ss" of an instant in the time zone. */
export function wallClock(at: number | Date, timeZone: string): string {
  const ms = typeof at === 'number' ? at : at.getTime()
  if (!Number.isFinite(ms)) throw new RangeError(`not an instant: ${String(at)}`)
  const second = Math.floor(ms / 1000)
  let zone = texts.get(timeZone)
  if (!zone) {
    zone = new Map()
    texts.set(timeZone, zone)
  }
  let text = zone.get(second)
  if (text === undefined) {
    const shifted = new Date(second * 1000 + offsetAt(ms, timeZone)).toISOString()
    text = `${shifted.slice(0, 10)} ${shifted.slice(11, 19)}`
    if (zone.size >= 4096) zone.clear()
    zone.set(second, text)
  }
  return text
}
