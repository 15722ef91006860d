export {
  KeyMaterial,
  KEY_MATERIAL_FILE_NAME,
  type KeyMaterialOptions,
  type KeyMaterialSettings,
} from './key-material.js';
export type { CredentialPair } from './credential-pair.js';
