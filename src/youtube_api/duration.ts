// ISO 8601 durations ("PT4M13S", "P1DT2H"), as the service writes a video's length.

const PART = '(\\d+(?:[.,]\\d+)?)'
const ISO_DURATION = new RegExp(
  `^P(?:${PART}Y)?(?:${PART}M)?(?:${PART}W)?(?:${PART}D)?(?:T(?:${PART}H)?(?:${PART}M)?(?:${PART}S)?)?$`,
)

/**
 * The length in whole seconds from the days, hours, minutes and seconds of the text, each cut to a
 * whole number; years, months and weeks have no fixed length and are left out. A text that is not
 * an ISO 8601 duration is a SyntaxError.
 */
export function fromIsoDurationString(text: string): number {
  const match = ISO_DURATION.exec(text)
  const components = match?.slice(1) ?? []
  const timeStated = text.includes('T')
  const timeGiven = components.slice(4).some((c) => c !== undefined)
  if (!match || components.every((c) => c === undefined) || (timeStated && !timeGiven))
    throw new SyntaxError(`Not an ISO 8601 duration: "${text}"`)
  const whole = (c: string | undefined) => (c === undefined ? 0 : Math.trunc(Number(c.replace(',', '.'))))
  const [, , , days, hours, minutes, seconds] = components
  return whole(days) * 86_400 + whole(hours) * 3_600 + whole(minutes) * 60 + whole(seconds)
}

export const DurationExtension = { fromIsoDurationString }
