import { randomBytes } from 'node:crypto';
import {
  ProductionDomainTask,
  type DomainTaskData,
  type IDomainTaskFactory,
} from '../../platform/message-queue/index.js';

/** Every task, whatever its event, under the queue's identifier or 40 fresh hexadecimal digits. */
export class ProductionDomainTaskFactory implements IDomainTaskFactory {
  create(data: DomainTaskData, id?: string): ProductionDomainTask {
    return new ProductionDomainTask(id ?? randomBytes(20).toString('hex'), data);
  }
}
