// The parts of a browser-held file (a copy in IndexedDB, a Cache Storage entry) that pdf.js reads.
// A read of such a file goes through the browser's own process and took a slow phone over 100 ms
// even for a small file: the two parts pdf.js always asks for first, the start (header, first
// page of a linearised file) and the end (where the cross-reference table is found), are read as
// soon as the file is known, while the viewer is still being built.

/** Reads of `blob` by byte range, the first and last `chunk` bytes begun at once. */
export function blobRanges(blob: Blob, chunk: number): (begin: number, end: number) => Promise<Uint8Array> {
  const size = blob.size
  const read = (begin: number, end: number) =>
    blob
      .slice(begin, end)
      .arrayBuffer()
      .then((b) => new Uint8Array(b))
  interface Ahead {
    begin: number
    end: number
    bytes: Promise<Uint8Array>
  }
  const ahead: Ahead[] = []
  const readAhead = (begin: number, end: number) => {
    const bytes = read(begin, end)
    // Only a request for it hears of a failure; one never made leaves nobody waiting.
    bytes.catch(() => undefined)
    ahead.push({ begin, end, bytes })
  }
  if (size > 0) {
    const headEnd = Math.min(size, chunk)
    readAhead(0, headEnd)
    // pdf.js asks for whole chunks: the last one starts at a multiple of the chunk size.
    const tailBegin = Math.max(headEnd, Math.floor((size - 1) / chunk) * chunk)
    if (tailBegin < size) readAhead(tailBegin, size)
  }
  const rangeFrom = (begin: number, end: number): Promise<Uint8Array> => {
    const i = ahead.findIndex((a) => a.begin <= begin && begin < a.end)
    if (i < 0) {
      // The rest up to the next part read ahead, which then answers for itself.
      const next = ahead.filter((a) => a.begin > begin && a.begin < end).map((a) => a.begin)
      if (next.length === 0) return read(begin, end)
      const stop = Math.min(...next)
      return Promise.all([read(begin, stop), rangeFrom(stop, end)]).then(join)
    }
    // pdf.js asks for each byte once: a part read ahead is let go once it has answered whole (pdf.js
    // may take over the buffer of a whole answer).
    const hit = ahead[i]
    if (begin === hit.begin && end >= hit.end) ahead.splice(i, 1)
    const mine = hit.bytes.then((b) => b.subarray(begin - hit.begin, Math.min(end, hit.end) - hit.begin))
    return end <= hit.end ? mine : Promise.all([mine, rangeFrom(hit.end, end)]).then(join)
  }
  return rangeFrom
}

function join([a, b]: [Uint8Array, Uint8Array]): Uint8Array {
  const out = new Uint8Array(a.byteLength + b.byteLength)
  out.set(a)
  out.set(b, a.byteLength)
  return out
}
