/**
 * Resolves in a task of its own, so that the page can draw and answer input between two long steps.
 * A message rather than a timer: timers nested deeply are held back, and a message is not.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
