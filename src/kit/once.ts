// A tap that opens another screen: while the screen opens, a second tap opens no second one (it waits
// for the same opening), and once it is open the next tap opens it again.
export function oneAtATime<A extends unknown[], R>(work: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
  let running: Promise<R> | undefined
  return (...args: A) => {
    if (running) return running
    const mine = work(...args).finally(() => {
      running = undefined
    })
    running = mine
    return mine
  }
}
