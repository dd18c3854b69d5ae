// Lets the benchmark read a server's own CPU time: it sends "cpu" over the IPC channel and gets
// process.cpuUsage() back, so the figure is the server's alone, not the load generator's. A
// server that measures its event loop answers "loop" with the delays seen since the last asking.
export interface LoopDelay {
  p50: number
  p99: number
  max: number
}

export function answerCpuQueries(loopDelay?: () => LoopDelay): void {
  process.on('message', (message) => {
    if (message === 'cpu') process.send?.(process.cpuUsage())
    if (message === 'loop' && loopDelay) process.send?.({ loop: loopDelay() })
  })
  // The channel must not keep a server alive that was asked to stop.
  process.channel?.unref()
}
