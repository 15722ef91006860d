/** Which document reader serves a kind of device client. */
export enum ParserType {
  Printer = 1,
  ProcessingStation = 2,
}
