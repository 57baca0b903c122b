// Work that the first sight of a screen need not wait for: it runs once the next frame has been
// painted. A task posted from the frame's animation callback runs after that frame's rendering, so
// what it asks of the layout (a focus, a measure) comes after the screen is on the glass, instead
// of forcing the style and layout of a screen not yet drawn.
export function afterPaint(run: () => void): void {
  requestAnimationFrame(() => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      run()
    }
    channel.port2.postMessage(undefined)
  })
}
