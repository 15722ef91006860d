/** Every message the device model pushed, in order. */
export class RecordingHub {
  readonly messages: string[] = [];

  broadcast(message: string): void {
    this.messages.push(message);
  }

  events(eventId: string): { deviceUrl?: string; payload?: { resourceUrl?: string; data?: unknown } }[] {
    return this.messages.map((text) => JSON.parse(text)).filter((message) => message.eventId === eventId);
  }
}
