/*
 * Wires the production queue manager to its real task factory and an in-memory logger; each call
 * builds new instances, so two callers share no manager, factory, logger or clock.
 */
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import { MonotonicClock } from '../../platform/common/index.js';
import {
  DomainQueueConcurrencyType,
  ProductionDomainQueueFactory,
  ProductionDomainQueueManager,
} from '../../platform/message-queue/index.js';
import { ProductionDomainTaskFactory } from '../scheduler/index.js';

/** The production queue, single concurrency, on the (fake-timer driven) monotonic clock. */
export function testQueue(): ProductionDomainQueueManager {
  return new ProductionDomainQueueManager(
    new ProductionDomainQueueFactory(
      new MemoryLogger(),
      new ProductionDomainTaskFactory(),
      new MonotonicClock(),
    ),
    DomainQueueConcurrencyType.single,
  );
}
