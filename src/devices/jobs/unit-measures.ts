import type { Measure } from '../../device-client/parsers/index.js';
import {
  distanceToRzUnits,
  truncateOrRoundByUnit,
  volumeToRzUnits,
  type Measurement,
} from '../../host/utils.js';

type Conversion = (measurement: Measurement, targetUnits: string) => Measurement;

/**
 * A device measure in the settings' unit. A measure without a number or whose unit cannot be
 * converted is left as read: one odd value must not fail the read of a whole job.
 */
function converted(
  measure: Measure | undefined,
  targetUnits: string | undefined,
  conversion: Conversion,
  round: (value: number, units: string) => number,
): Measure | undefined {
  if (!measure || !targetUnits) return measure;
  if (typeof measure.value !== 'number' || typeof measure.units !== 'string') return measure;
  try {
    const result = conversion({ value: measure.value, units: measure.units }, targetUnits);
    return { value: round(result.value, result.units), units: result.units };
  } catch {
    return measure;
  }
}

/** A length in the settings' length unit, rounded by that unit (one decimal for "in", whole "mm"). */
export function lengthInUnit(
  measure: Measure | undefined,
  lengthUnit: string | undefined,
): Measure | undefined {
  return converted(measure, lengthUnit, distanceToRzUnits, truncateOrRoundByUnit);
}

/** A volume in the settings' volume unit, rounded to a whole number. */
export function volumeInUnit(
  measure: Measure | undefined,
  volumeUnit: string | undefined,
): Measure | undefined {
  return converted(measure, volumeUnit, volumeToRzUnits, (value) => Math.round(value));
}
