/** What the facade needs of the push channel. */
export interface IBroadcaster {
  broadcast(message: string): void;
}
