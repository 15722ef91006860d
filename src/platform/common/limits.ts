const MIB = 1024 * 1024;

/**
 * The limits that keep one hostile or broken peer from taking the whole server down: a device
 * that answers with an endless or deeply nested document, or that stops in the middle of an
 * answer, and a device whose failures would otherwise flood the log. Each is far above what a
 * well-behaved peer needs.
 */
export const ResourceLimits = {
  /**
   * The largest answer body read into memory in one piece. Device documents are a few hundred
   * KiB at most; streamed transfers (diagnostic packages, device files) go to a stream instead
   * and are not bound by it.
   */
  maxAnswerBytes: 16 * MIB,
  /**
   * The deepest element nesting of a device document. Real documents nest about ten levels;
   * the selector queries over a tree get slower with every level, so a document of a few
   * hundred thousand levels would hold the event loop for minutes.
   */
  maxElementDepth: 256,
  /**
   * The longest silence between two pieces of an answer body once its headers came: one polling
   * period, so a device that stalls mid-answer fails that read well inside the 30 s answer time
   * and the status grace.
   */
  idleBodyTimeoutMs: 10_000,
  /**
   * The longest a one-piece request may take as a whole unless its caller sets its own limit:
   * the idle limits alone never end an answer that arrives a byte at a time.
   */
  onePieceAnswerDeadlineMs: 60_000,
  /** A repeated identical failure of one device is logged again at most this often, with its count. */
  repeatedFailureLogIntervalMs: 60_000,
} as const;
