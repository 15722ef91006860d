import { ClockAccuracy, roundToAccuracy, type ClockAccuracyValue } from './clock-accuracy.js';

/**
 * One reading of a remote clock: when our request left (as the remote side echoed it), the remote
 * clock's time, and when the answer arrived. The remote time is taken to belong to the middle of
 * the round trip.
 */
export class ClockOffsetMeasure {
  constructor(
    readonly requestDate: Date | undefined,
    readonly remoteDate: Date | undefined,
    readonly receiveDate: Date | undefined,
    readonly accuracy: ClockAccuracyValue = ClockAccuracy.millisecond,
  ) {}

  /** All three dates are readable and the answer did not arrive before the request left. */
  isValid(): boolean {
    const times = [this.requestDate, this.remoteDate, this.receiveDate].map((date) => date?.getTime());
    if (times.some((time) => time === undefined || Number.isNaN(time))) return false;
    return (times[2] as number) >= (times[0] as number);
  }

  /** Remote minus local time in milliseconds; undefined for a measure that is not valid. */
  offset(): number | undefined {
    if (!this.isValid()) return undefined;
    const request = (this.requestDate as Date).getTime();
    const receive = (this.receiveDate as Date).getTime();
    const midpoint = request + (receive - request) / 2;
    return roundToAccuracy((this.remoteDate as Date).getTime() - midpoint, this.accuracy);
  }

  roundTripMilliseconds(): number | undefined {
    if (!this.isValid()) return undefined;
    return (this.receiveDate as Date).getTime() - (this.requestDate as Date).getTime();
  }
}
