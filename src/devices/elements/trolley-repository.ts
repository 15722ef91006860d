import type { EmptyRecord } from '../../device-client/transport/index.js';
import type { IDeviceResourceRepository } from '../repositories/resource-repository-contracts.js';
import type { TrolleyRecord } from './trolley-factory.js';

/** A device's trolleys as its resource repository reads them; the empty record while none answer. */
export type ITrolleyRepository = IDeviceResourceRepository<TrolleyRecord[] | EmptyRecord>;
