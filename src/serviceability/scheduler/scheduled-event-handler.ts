import { Guard } from '../../platform/common/index.js';
import type { IDomainTaskHandler } from '../../platform/message-queue/index.js';

/** A scheduled action: the queue runs `execute` with the task's arguments when the task is due. */
export interface ScheduledEventHandler extends IDomainTaskHandler {
  isSync(): boolean;
  execute(args: unknown[] | undefined): Promise<void>;
}

/** The first argument of a task, which every action that takes arguments requires. */
export function requireFirstArgument<T>(args: unknown[] | undefined | null): T {
  Guard.isDefined(args, 'args');
  return Guard.isDefinedAndNotEmpty(args[0], 'args[0]') as T;
}
