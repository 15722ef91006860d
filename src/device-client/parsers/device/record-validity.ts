import { StringConverter } from '../xml/string-converter.js';
import type { Link, Location, Size, StringResource } from './device-records.js';

/** When the small records read from a document count as present. */
export class RecordValidity {
  static isILinkValid(link: Link | undefined): link is Link {
    return StringConverter.isStringValid(link?.href);
  }

  static isStringResourceValid(resource: StringResource | undefined): resource is StringResource {
    return StringConverter.isStringValid(resource?.locString);
  }

  /** The size when both dimensions are numbers of zero or more. */
  static getValidSize(size: Size): Size | undefined {
    return StringConverter.isPositiveNumberValid(size.rows) &&
      StringConverter.isPositiveNumberValid(size.columns)
      ? size
      : undefined;
  }

  /** The location when row and column are numbers of zero or more. */
  static getValidLocation(location: Location): Location | undefined {
    return StringConverter.isPositiveNumberValid(location.row) &&
      StringConverter.isPositiveNumberValid(location.column)
      ? location
      : undefined;
  }
}
