export { ProcessingStationRepository, type IDeviceLookup } from './processing-station-repository.js';
export { ProcessingStationManagementService } from './processing-station-management-service.js';
