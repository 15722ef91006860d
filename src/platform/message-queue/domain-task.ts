/** How urgent a due task is: among the tasks that are due, a higher priority runs first. */
export enum DomainTaskPriority {
  normal = 'normal',
  aboveNormal = 'aboveNormal',
  high = 'high',
}

export enum DomainQueueConcurrencyType {
  single = 'single',
}

/** What a task carries: the event that names its handler, the handler's arguments and its flags. */
export interface DomainTaskData {
  event: string;
  deviceId?: string;
  args: unknown[];
  cancelable?: boolean;
  retryable: boolean;
  persistable: boolean;
}

export interface DomainTaskOptions {
  /** Milliseconds before the task may run; missing, negative or not a number counts as 0. */
  delay?: number;
  taskPriority: DomainTaskPriority;
}

/** One queued task: its identifier and its data. */
export class ProductionDomainTask {
  constructor(
    readonly id: string,
    readonly data: DomainTaskData,
  ) {}
}

/** Makes the task the queue keeps for the data it is handed; `id` when the queue has one. */
export interface IDomainTaskFactory {
  create(data: DomainTaskData, id?: string): ProductionDomainTask;
}

/** Runs the tasks of one event; `isSync` tells whether the handler's work is its own run only. */
export interface IDomainTaskHandler {
  isSync(): boolean;
  execute(args: unknown[]): Promise<void>;
}
