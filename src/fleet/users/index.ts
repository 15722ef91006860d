export {
  UserManagementService,
  adminRoleName,
  userContextResellerType,
  type IValcornCredentialsStore,
} from './user-management-service.js';
