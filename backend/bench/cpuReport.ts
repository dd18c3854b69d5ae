// Lets the benchmark read a server's own CPU time: it sends "cpu" over the IPC channel and gets
// process.cpuUsage() back, so the figure is the server's alone, not the load generator's.
export function answerCpuQueries(): void {
  process.on('message', (message) => {
    if (message === 'cpu') process.send?.(process.cpuUsage())
  })
  // The channel must not keep a server alive that was asked to stop.
  process.channel?.unref()
}
