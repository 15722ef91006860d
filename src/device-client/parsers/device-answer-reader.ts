/**
 * The device document readers of the transport thread, with their own memo of documents read
 * before: loaded there from its address (DEVICE_ANSWER_READER_MODULE), never on the main thread.
 */
import { DeviceParserFactory } from './device-parser-factory.js';
import { DeviceApiXmlParserFactory } from './xml/device-api-xml-parser-factory.js';

export const answerReader = new DeviceParserFactory(new DeviceApiXmlParserFactory()).createAnswerReader();
