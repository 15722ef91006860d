/** What callers that are not fully trusted see in place of an identifier. */
export const maskedIdentifier = '****';
