/** The device's network, for work that waits until it is back. */
export abstract class Network {
  /** Runs `handler` each time the network comes back after it was gone; the returned function stops it. */
  abstract onReconnect(handler: () => void): () => void;
}
