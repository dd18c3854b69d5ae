/** A request as the browser timed it, in seconds on one clock. */
export interface TimedRequest {
  name: string
  start: number
  end: number
  bytes: number
}

/**
 * The longest run of requests each of which started only after the one before it had finished:
 * the round trips the page paid one after another, whatever made it wait.
 */
export function longestChain<T extends TimedRequest>(requests: T[]): T[] {
  const byStart = [...requests].sort((a, b) => a.start - b.start)
  const length: number[] = []
  const previous: number[] = []
  byStart.forEach((request, index) => {
    length[index] = 1
    previous[index] = -1
    for (let before = 0; before < index; before++) {
      if (byStart[before].end <= request.start && length[before] + 1 > length[index]) {
        length[index] = length[before] + 1
        previous[index] = before
      }
    }
  })
  let last = length.indexOf(Math.max(0, ...length))
  const chain: T[] = []
  while (last >= 0) {
    chain.unshift(byStart[last])
    last = previous[last]
  }
  return chain
}
